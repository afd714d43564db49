import { useAppNavigation } from '@/routes';
import { AppBarAction } from './app_bar';

/** The community tab's app bar buttons: search the posts. */
export function CommunityActions() {
  const navigation = useAppNavigation();
  return <AppBarAction icon="search" label="搜索" onPress={() => navigation.push('InfoSearchPage')} />;
}
