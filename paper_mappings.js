// react-native-paper's own import map (lib/mappings.json, shipped with each version) for its
// Babel plugin, with the two base themes it leaves out; without them theme.ts would still import
// the kit's whole index. A test checks each added path against the index's own export.
// Metro's transform cache does not watch this file: after changing it, build with --clear.
const paper = require('react-native-paper/lib/mappings.json');

const EXTRA = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = { ...paper, mappings: { ...paper.mappings, ...EXTRA }, extra: EXTRA };
