// The web build of the app, redone only when its sources (or the server address baked into it)
// changed. Shared by `npm start` and the browser tests.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');

/**
 * @param {string} root the project folder
 * @param {string} apiBase the server address the build talks to first
 * @returns {string}
 */
function webFingerprint(root, apiBase) {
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
  hash.update(apiBase);
  return hash.digest('hex');
}

/**
 * Exports the web app into `outDir` unless the same build is already there (about 10 s).
 * @param {{ root: string, outDir: string, apiBase: string, showOutput: boolean }} options
 * @returns {boolean} whether it built
 */
function ensureWebBuild({ root, outDir, apiBase, showOutput }) {
  const stamp = join(outDir, 'kledvar-build.json');
  const wanted = webFingerprint(root, apiBase);
  if (existsSync(stamp) && JSON.parse(readFileSync(stamp, 'utf8')).fingerprint === wanted) {
    return false;
  }
  const cli = join(root, 'node_modules/expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: showOutput ? 'inherit' : 'pipe',
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: apiBase },
    },
  );
  if (result.status !== 0) {
    throw new Error('web export failed:\n' + (result.stdout ?? '') + (result.stderr ?? ''));
  }
  writeFileSync(stamp, JSON.stringify({ fingerprint: wanted }));
  return true;
}

module.exports = { ensureWebBuild };
