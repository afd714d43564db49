// Metro settings of the bench-only web projects: they live inside bench/ but bundle
// the repository's node_modules (and, for the naive feed, its src/).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The default config for `projectRoot` (a folder of bench/), with module names in
 * `replacements` resolved to other files.
 */
function benchMetroConfig(projectRoot, replacements = {}) {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [path.resolve(projectRoot, '..', '..')];
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    context.resolveRequest(context, replacements[moduleName] ?? moduleName, platform);
  return config;
}

module.exports = { benchMetroConfig };
