import { View } from 'react-native';

export function InfoList() {
  return <View style={{ flex: 1 }} />;
}
