// Expo's metro defaults, with production tree shaking (tree_shaking.js) and
// the app's own small icon set in place of the toolkit's full one.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withTreeShaking } = require('./tree_shaking');

const config = getDefaultConfig(__dirname);
// The toolkit asks for the full set under both names (Expo maps the second to the first).
const fullIconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIconSet = path.join(__dirname, 'src', 'ui', 'icons.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSet.has(moduleName)
    ? { type: 'sourceFile', filePath: appIconSet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = withTreeShaking(config);
