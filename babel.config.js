module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The UI kit's own plugin turns `import { Button } from 'react-native-paper'` into an import
      // of that component's module, so a bundle carries the components the app draws rather than
      // the kit's whole index. Tests keep the index, as they always have.
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_mappings') }]],
      },
      // Jest runs the plain-Node tests as CommonJS, where a module loaded on demand (`import()`)
      // must become a require: Node's own loader needs a flag inside Jest's sandbox.
      test: {
        plugins: ['@babel/plugin-transform-dynamic-import'],
      },
    },
  };
};
