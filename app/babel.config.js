module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports only the Paper components the app uses into release bundles.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
