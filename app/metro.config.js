// Expo's metro defaults, with production tree shaking (tree_shaking.js), the
// app's own modules in place of a few of its packages' (module_redirects.js)
// and the web's start script in parts (split_start_script.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withModuleRedirects } = require('./module_redirects');
const { withSplitStartScript } = require('./split_start_script');
const { withTreeShaking } = require('./tree_shaking');

module.exports = withSplitStartScript(
  withTreeShaking(withModuleRedirects(getDefaultConfig(__dirname))),
);
