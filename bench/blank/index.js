// The benchmark's empty Expo web app: one text, on the same Expo SDK and react-native-web as the app.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text>空白应用</Text>;
}

registerRootComponent(Blank);
