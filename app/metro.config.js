// Expo's metro defaults, with production tree shaking (tree_shaking.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withTreeShaking } = require('./tree_shaking');

module.exports = withTreeShaking(getDefaultConfig(__dirname));
