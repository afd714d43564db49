import { View } from 'react-native';
import { AppBar } from '@/widgets/app_bar';

export function WebPage() {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="丰禾果讯" />
    </View>
  );
}
