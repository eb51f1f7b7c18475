// Expo's metro defaults, with production tree shaking (tree_shaking.js) and the
// app's own icon set in place of the toolkit's full one (module_redirects.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withModuleRedirects } = require('./module_redirects');
const { withTreeShaking } = require('./tree_shaking');

module.exports = withTreeShaking(withModuleRedirects(getDefaultConfig(__dirname)));
