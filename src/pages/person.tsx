import { View } from 'react-native';

export function PersonPage() {
  return <View style={{ flex: 1 }} />;
}
