module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Rewrites react-native-paper imports to the components used, so the bundle leaves out the rest.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
