/**
 * The app's navigation stack: React Navigation's native stack on phones. The browser has
 * a stack of its own (stack_navigator.web.tsx) with the same router, options and
 * navigation: the native stack's web view would bring its header, the animation library
 * and a colour library into the first bundle, none of which the app draws.
 */
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
