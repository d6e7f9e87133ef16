// The bare app resolves every package from the repository's node_modules, two folders up.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..')];

module.exports = config;
