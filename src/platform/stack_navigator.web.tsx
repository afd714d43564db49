import {
  Group,
  Screen,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  NativeStackNavigationEventMap,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * Every screen of the stack, each over the one below and filling the stack; how the
 * screens under the top one are shown is the screens' frame's concern
 * (stack_presentation.web.tsx). The browser's address and history come from the
 * navigation container's linking, as with any navigator.
 */
function WebStackNavigator({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route) => {
          const { options, render } = descriptors[route.key];
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, options.contentStyle]}>
              {render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

// The same router and options as the native stack, so the app's screens take its types. The
// navigator, screen and group that createNavigatorFactory pairs, without its static set-up
// (and react-is) that the app does not use: React Navigation's core exports both (patches/).
export const createStackNavigator = (() => ({
  Navigator: WebStackNavigator,
  Screen,
  Group,
})) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ stack: { flex: 1 } });
