// Built exactly as the app is: its build settings come from the same file as the app's. Metro
// loads this file with require, so it stays a CommonJS module (Node strips its types).
import type { MetroConfig } from 'expo/metro-config';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro requires its config: CommonJS */

const { getDefaultConfig } = require('expo/metro-config') as typeof import('expo/metro-config');
const { withBuildSettings } = require('../../build-settings.js') as {
  withBuildSettings: (config: MetroConfig) => MetroConfig;
};

module.exports = withBuildSettings(getDefaultConfig(__dirname));
