// Expo's bundler settings, plus one swap: zod's index of its ~50 locales (a quarter of the
// login's JavaScript) is replaced by one that offers English only.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ZOD_LOCALES = path.join('node_modules', 'zod', 'v4', 'locales', 'index.js');
const ENGLISH_ONLY = path.join(__dirname, 'scripts', 'metro', 'zodLocales.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(ZOD_LOCALES)) {
    return { type: 'sourceFile', filePath: ENGLISH_ONLY };
  }
  return resolved;
};

module.exports = config;
