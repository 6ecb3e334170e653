// A fingerprint of everything that goes into the web bundle, so a build is redone only when its
// sources changed.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, statSync } = require('node:fs');
const { join, relative } = require('node:path');

/**
 * @param {string} root the project folder
 * @param {string} extra anything else the build depends on (the server address baked in)
 * @returns {string}
 */
function webFingerprint(root, extra) {
  const hash = createHash('sha1');
  /** @param {string} path */
  const walk = (path) => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) {
      for (const name of readdirSync(path).sort()) walk(join(path, name));
    } else if (!/\.test\.tsx?$/.test(path)) {
      hash.update(relative(root, path) + ':' + st.size + ':' + st.mtimeMs + '\n');
    }
  };
  for (const p of ['index.ts', 'app.config.ts', 'package-lock.json', 'src', 'assets']) {
    walk(join(root, p));
  }
  hash.update(extra);
  return hash.digest('hex');
}

module.exports = { webFingerprint };
