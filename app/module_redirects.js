// Modules the app's bundles take in place of a package's own, for every
// bundle metro builds (read by metro.config.js): the toolkit's icon font set
// becomes the app's own small set (src/ui/icons.ts), not the font's full glyph map.
const path = require('node:path');

// The toolkit asks for the full set under both names (Expo maps the second to the first).
const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIconSet = path.join(__dirname, 'src', 'ui', 'icons.ts');

/**
 * @template {import('expo/metro-config').MetroConfig} T
 * @param {T} config Expo's metro config
 * @returns {T}
 */
function withModuleRedirects(config) {
  const base = config.resolver?.resolveRequest;
  config.resolver = {
    ...config.resolver,
    resolveRequest: (context, moduleName, platform) => {
      if (fullIconSet.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
      return (base ?? context.resolveRequest)(context, moduleName, platform);
    },
  };
  return config;
}

module.exports = { withModuleRedirects, appIconSet };
