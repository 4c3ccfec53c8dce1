// Metro as Expo sets it up, with one change to what goes into the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// markdown-it only decodes HTML entities, but importing the package's index also brings in its
// encoder and the encoder's tables; the decoder module alone serves both of markdown-it's imports
// (decodeHTML and decodeHTMLStrict).
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveDefault ?? context.resolveRequest;
  if (moduleName === 'entities' && /[\\/]markdown-it[\\/]/.test(context.originModulePath)) {
    return resolve(context, 'entities/lib/decode.js', platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
