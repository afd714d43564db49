// react-native-wechat-lib ships its typings under src/ instead of where its package.json points.
/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
