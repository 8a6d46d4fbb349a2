// Built exactly as the app is: its build settings come from the same file as the app's.
const { getDefaultConfig } = require('expo/metro-config');

const { withBuildSettings } = require('../../build-settings.js');

module.exports = withBuildSettings(getDefaultConfig(__dirname));
