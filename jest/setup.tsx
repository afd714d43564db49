/* Native modules replaced once for every test. */
declare const global: typeof globalThis & { __node: Record<string, unknown> };

// Copies the entries of `global.__node` onto the global object and registers replacements for
// storage, WeChat, web view, icons and file modules. A factory runs when its module is first
// required, so those that need another module require it inside themselves. `__store` and
// `__emitter` expose the state behind two of the replacements to the tests.
Object.assign(global, global.__node);

jest.mock('expo-secure-store', () => {
  // Entries stay from one test to the next within a file unless `__store` is cleared. A missing
  // key reads as null, while a stored empty string is returned as it is.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

jest.mock('react-native-wechat-lib', () => {
  const { EventEmitter } = require('events');
  // Listeners added through the module land on this emitter, so a test can play an answer from
  // WeChat by emitting on `__emitter`.
  const emitter = new EventEmitter();
  return {
    __emitter: emitter,
    registerApp: jest.fn(async () => true),
    isWXAppInstalled: jest.fn(async () => true),
    sendAuthRequest: jest.fn(async () => ({})),
    shareWebpage: jest.fn(async () => ({})),
    pay: jest.fn(async () => ({})),
    launchMiniProgram: jest.fn(async () => ({})),
    addListener: emitter.addListener.bind(emitter),
  };
});

// Icons load their font asynchronously; in tests an icon is its name.
jest.mock('@/platform/icon', () => {
  const { Text } = require('react-native');
  return {
    Icon: function Icon({ name }: { name: string }) {
      return <Text>{`icon:${name}`}</Text>;
    },
  };
});

// The photo library and the file system: a picture is saved by downloading it and adding the file.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  Asset: { create: jest.fn(async (uri: string) => ({ id: uri })) },
}));

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache/' },
  Directory: jest.fn((path: string) => ({ uri: path })),
  File: { downloadFileAsync: jest.fn(async (url: string) => ({ uri: `file:///cache/${url.split('/').pop()}`, delete: jest.fn() })) },
}));
