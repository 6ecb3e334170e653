/* global jest */
// Native modules that have no JS fallback under Jest.
jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
