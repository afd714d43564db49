import { View } from 'react-native';

export function ShopPage() {
  return <View style={{ flex: 1 }} />;
}
