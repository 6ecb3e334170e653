// Tests run in a zone that is not Kyiv's, so code that uses the phone's zone for Kyiv time fails.
process.env.TZ = 'America/Toronto';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|marked|github-slugger|@notifee|react-native-marked|react-native-paper|react-native-mmkv|react-native-nitro-modules|react-native-android-widget|@material/material-color-utilities))',
];
// Build outputs and the bench's copies (its own package.json among them) are not the project's
// modules.
const modulePathIgnorePatterns = [
  '<rootDir>/\\.bench/',
  '<rootDir>/dist/',
  '<rootDir>/\\.e2e-dist/',
];

// Every test file belongs to exactly one project, by where it sits and its extension: plain
// `.test.ts` under src/ and server/ run on Node, drawn `.test.tsx` under src/ in the React
// Native environment, and e2e/ in a real browser. Lint checks that no test file falls outside
// them (eslint.config.js, rule tests/one-jest-project).
module.exports = {
  // A first test in a file also loads the UI kit; on a cold cache beside the other npm test steps
  // that alone can pass Jest's 5 s default. A limit, not a measure: no test checks a time.
  testTimeout: 30_000,
  projects: [
    {
      // The logic, screens' plain rules and the demo server talk to real sockets, so they run
      // on plain Node with its own fetch; the React Native preset would replace fetch with a stub.
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
    },
    {
      // The web build in a real Chromium against the demo server.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      globalSetup: '<rootDir>/e2e/build_web.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/app_env.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
  ],
};
