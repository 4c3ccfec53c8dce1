// Metro as Expo sets it up, with changes to what goes into the bundle.
const path = require('node:path');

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
  // Paper's fallback icon renderer, never drawn (the app gives Paper its own): the app's icon set
  // in place of the whole Material Design Icons font (Paper tries both packages' names).
  if (
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return resolve(context, path.join(__dirname, 'src', 'ui', 'paperIconFallback.ts'), platform);
  }
  // The first-load bench's floor (bench/firstLoad.bench.js): the same entry and stack, with a
  // blank page in place of the app.
  if (
    process.env.VANTEO_BLANK_PAGE === '1' &&
    moduleName === './src/main' &&
    path.basename(context.originModulePath) === 'index.ts'
  ) {
    return resolve(context, path.join(__dirname, 'bench', 'blankPage.tsx'), platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
