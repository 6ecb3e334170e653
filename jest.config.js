// Tests run in a zone that is not Kyiv's, so code that uses the phone's zone for Kyiv time fails.
process.env.TZ = 'America/Toronto';

/** Unit and integration tests run in the jest-expo environment (React Native module resolution). */
module.exports = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|marked|github-slugger|@notifee|react-native-marked|react-native-paper|react-native-mmkv|react-native-nitro-modules|react-native-android-widget))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
