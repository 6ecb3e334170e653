const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const oneJestProject = require('./lint/one_jest_project');

/** Test code and its kits may reach any layer: they wire real parts together. */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/test_kit.ts', '**/test_kit.tsx'];

/**
 * One zone per layer of src/core, lowest first: a layer may not import from any layer after it.
 */
function layerZones(layers) {
  return layers.slice(0, -1).map((layer, i) => ({
    target: './src/core/' + layer,
    from: layers.slice(i + 1).map((above) => './src/core/' + above),
    message:
      'src/core/' +
      layer +
      ' sits below ' +
      layers.slice(i + 1).join(', ') +
      ': it imports none of them.',
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.e2e-dist/*',
      '.bench/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'node_modules/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // A promise is awaited, returned, or left running on purpose with `void` (see runLogged).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The logic: no React, no phone library; the entry points hand it the adapters.
    files: ['src/core/**/*.ts'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(?!\\./[^/]+$|\\.\\./(base|records|time|rules|io|app)/[^/]+$|luxon$|zustand/vanilla$|socket\\.io-client$|ical-generator$|\\.\\./\\.\\./platform/)',
              message:
                'src/core imports only its own files, luxon, zustand/vanilla, socket.io-client and ical-generator.',
            },
            {
              regex: '^\\.\\./\\.\\./platform/',
              allowTypeImports: true,
              message:
                'src/core takes only types from src/platform; src/setup.ts installs the adapters.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core's layers: each takes from the ones below it only, so no arrow runs back up.
    files: ['src/core/**/*.ts'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: layerZones(['base', 'records', 'time', 'rules', 'io', 'app']),
        },
      ],
    },
  },
  {
    // The adapters: their own library and port, the log, and types of the core's records.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./core/base/log$)',
              allowTypeImports: true,
              message:
                'src/platform imports from the app only src/core/base/log, and types; a port keeps to its own folder.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach the phone's services through the ports src/setup.ts installs.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+platform/',
              allowTypeImports: true,
              message:
                'src/ui uses a phone service through service(name), installed by src/setup.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen that needs more is split into parts, not grown.
    files: ['src/ui/**/*.tsx'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  {
    // The package's index pulls in every icon family with its font; the app uses one.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import '@expo/vector-icons/MaterialCommunityIcons' alone.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.test.js',
      '**/*.test.jsx',
      '**/*.test.mjs',
      '**/*.test.cjs',
    ],
    plugins: { tests: { rules: { 'one-jest-project': oneJestProject } } },
    rules: { 'tests/one-jest-project': 'error' },
  },
]);
