// Not a workspace: reach the packages installed at the repository root. Built
// with the app's own tree-shaking setting, so the two are compared like for like.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withTreeShaking } = require('../../app/tree_shaking');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = withTreeShaking(config);
