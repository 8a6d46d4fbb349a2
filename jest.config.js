const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  globalSetup: '<rootDir>/local-backend/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/local-backend/jest/globalTeardown.ts',
  testPathIgnorePatterns: ['/node_modules/', '/.tools/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-star-rating-widget|react-native-mask-input|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-screens|react-native-safe-area-context|@tanstack|@supabase|date-fns))',
  ],
  testTimeout: 30000,
};
