/**
 * Lint rule: a test file must be picked up by exactly one jest project (jest.config.js), so a
 * test can neither be skipped silently nor run twice in two environments.
 */
const path = require('node:path');
const { globsToMatcher, replacePathSepForGlob } = require('jest-util');

const ROOT = path.dirname(require.resolve('../jest.config.js'));

/** Each project's name and a function telling whether it runs a given absolute path. */
function projectMatchers() {
  const config = require(path.join(ROOT, 'jest.config.js'));
  const projects = config.projects ?? [config];
  return projects.map((p, i) => {
    const rootDir = path.resolve(ROOT, p.rootDir ?? '.');
    const expand = (s) => s.replaceAll('<rootDir>', replacePathSepForGlob(rootDir));
    const globs = (p.testMatch ?? []).map(expand);
    const regexes = [p.testRegex ?? []].flat().map((r) => new RegExp(r));
    const ignored = (p.testPathIgnorePatterns ?? ['/node_modules/']).map(
      (r) => new RegExp(expand(r)),
    );
    const byGlob = globs.length > 0 ? globsToMatcher(globs) : () => false;
    return {
      name: p.displayName ?? 'project ' + (i + 1),
      runs: (file) =>
        !ignored.some((r) => r.test(file)) &&
        (byGlob(replacePathSepForGlob(file)) || regexes.some((r) => r.test(file))),
    };
  });
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'every test file is run by exactly one jest project' },
    schema: [],
    messages: {
      none: 'No jest project runs this test file; widen a testMatch in jest.config.js or move the file.',
      many: 'Jest projects {{names}} all run this test file; it must belong to exactly one.',
    },
  },
  create(context) {
    return {
      Program(node) {
        const file = path.resolve(context.filename);
        const names = projectMatchers()
          .filter((p) => p.runs(file))
          .map((p) => p.name);
        if (names.length === 0) context.report({ node, messageId: 'none' });
        if (names.length > 1) {
          context.report({ node, messageId: 'many', data: { names: names.join(', ') } });
        }
      },
    };
  },
};
