/**
 * The browser's start as Expo's registerRootComponent makes it in a release build: Expo's
 * runtime set-up (among it the fetching of code loaded on demand), then react-native-web's
 * AppRegistry draws the app into the page's root element. The expo package's index would
 * also bring expo-modules-core's module registry, which nothing on the first screen uses;
 * a screen that does fetches it with its code. A development build keeps Expo's own, with
 * its bundling indicator.
 */
import { AppRegistry } from 'react-native';
import type { RegisterRoot } from './register_root';

/* eslint-disable @typescript-eslint/no-require-imports */
// Expo's set-up for the web, for its side effects: a require, as the type checker would read Expo's sources.
require('expo/src/Expo.fx');

const APP_KEY = 'main';

export const registerRootComponent = ((component) => {
  if (__DEV__) {
    (require('expo') as typeof import('expo')).registerRootComponent(component);
    return;
  }
  AppRegistry.registerComponent(APP_KEY, () => component);
  AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') });
}) satisfies RegisterRoot;
/* eslint-enable @typescript-eslint/no-require-imports */
