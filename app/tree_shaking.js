// Production tree shaking: `expo export` leaves out the modules and exports
// that nothing imports. One place for the setting, read by the metro config of
// the app and of the benchmark's blank app, so that the Android bundle, the web
// preview that `npm start` serves and the browser tests run on, and the blank
// app they are measured against are all built the same way.
// QUILLMARK_TREE_SHAKING=0 builds without it.

/**
 * @template {import('expo/metro-config').MetroConfig} T
 * @param {T} config Expo's metro config
 * @param {Record<string, string | undefined>} env completed in place: the CLI reads it after loading the config
 * @returns {T}
 */
function withTreeShaking(config, env = process.env) {
  if (env.QUILLMARK_TREE_SHAKING === '0') {
    env.EXPO_UNSTABLE_TREE_SHAKING = '0';
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '0';
    return config;
  }
  // A value set by hand wins; the CLI refuses tree shaking without the graph optimisation.
  env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
  const base = config.transformer.getTransformOptions;
  // Tree shaking needs the imports kept as imports; Expo's default today, stated so it stays.
  config.transformer.getTransformOptions = async (...args) => {
    const options = await base(...args);
    return {
      ...options,
      transform: { ...options?.transform, experimentalImportSupport: true },
    };
  };
  return config;
}

module.exports = { withTreeShaking };
