// The app's Metro settings with this folder as the app and the repository's
// node_modules (wherever they really are) as the only packages.
const fs = require('node:fs');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '../..');
const { metroConfigFor } = require(path.join(repoRoot, 'metro.config.js'));

const nodeModules = fs.realpathSync(path.join(repoRoot, 'node_modules'));
const config = metroConfigFor(__dirname);
config.watchFolders = [repoRoot, nodeModules];
config.resolver.nodeModulesPaths = [nodeModules];
module.exports = config;
