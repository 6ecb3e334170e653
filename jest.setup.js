/* global jest */
// Native modules that have no JS fallback under Jest.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({ play() {}, remove() {}, addListener: () => ({ remove() {} }), volume: 1 }),
  AudioPlayer: class {},
}));

// Real network for screen tests against the demo server.
Object.assign(globalThis, globalThis.__nodeNetwork);
