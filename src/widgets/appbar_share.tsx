import { AppBar } from './app_bar';

export function AppBarWithSahre({ title }: { title: string }) {
  return <AppBar title={title} back={false} />;
}
