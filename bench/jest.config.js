/* global __dirname */
// The render count runs in Jest's development build of React, apart from `npm test`.
const path = require('node:path');

const root = require('../jest.config.js');

const app = root.projects.find((p) => p.displayName === 'app');

module.exports = {
  rootDir: path.join(__dirname, '..'),
  projects: [
    {
      ...app,
      rootDir: path.join(__dirname, '..'),
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
    },
  ],
};
