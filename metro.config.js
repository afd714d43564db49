// Expo's Metro settings, with one change: TypeBox (the contract's schemas) is bundled from
// its CommonJS build. Its ES module build declares a module variable named Object, which
// shadows the global once Babel turns the module into CommonJS, and the module then fails
// as it loads.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const typebox = moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/');
  const conditions = typebox ? { unstable_conditionNames: ['require', 'react-native', 'default'] } : {};
  return context.resolveRequest({ ...context, ...conditions }, moduleName, platform);
};

module.exports = config;
