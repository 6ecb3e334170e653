// The web build of the app, redone only when its sources (or the server address baked into it)
// changed. Shared by `npm start` and the browser tests.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const {
  existsSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const { join, relative } = require('node:path');

const { writeFirstFrame } = require('./first_frame.cjs');

/** What the build is made from; a change to any of these makes a new build. */
const SOURCES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'patches',
  'public',
  'scripts/web_build.cjs',
  'scripts/first_frame.cjs',
  'scripts/first_frame_draw.cjs',
  'scripts/first_frame_render.tsx',
  'src',
  'assets',
];

/** The paths the demo (and real) server answers itself: never from the worker's cache. */
const SERVER_PATHS = /^\/(api|control|media|socket\.io)(\/|$)/;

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
  for (const p of SOURCES) walk(join(root, p));
  hash.update(apiBase);
  return hash.digest('hex');
}

/**
 * The service worker: it precaches the app's own files, so a reload without the server starts
 * from the cached data. Page loads go to the network first (a new build shows at once) and fall
 * back to the cached page; the server's own paths are never answered from the cache.
 * @param {string} outDir
 */
async function writeServiceWorker(outDir) {
  const { generateSW } = require('workbox-build');
  const serverPaths = SERVER_PATHS.source;
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'logo-512.png',
      '_expo/static/**/*.{js,css}',
      'assets/assets/images/**/*.{png,webp}',
      'assets/assets/fonts/*.ttf',
      'assets/node_modules/@react-navigation/**/*.png',
    ],
    // The page stack's pictures sit under assets/node_modules/, which Workbox's default ignores skip.
    globIgnores: ['sw.js', 'notice_tap.js', 'kledvar-build.json', 'metadata.json'],
    swDest: join(outDir, 'sw.js'),
    // Taps on the notices the worker shows (public/notice_tap.js).
    importScripts: ['notice_tap.js'],
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" and "/add" are pages of the app, not a directory index: they go through the rule below.
    directoryIndex: null,
    // Metro names bundles and assets by their content hash already.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: new Function(
          'ctx',
          `return ctx.request.mode === 'navigate' && !/${serverPaths}/.test(ctx.url.pathname);`,
        ),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  for (const w of warnings) console.warn('service worker: ' + w);
}

/**
 * Exports the web app into `outDir` unless the same build is already there (about 10 s).
 * @param {{ root: string, outDir: string, apiBase: string, showOutput: boolean }} options
 * @returns {Promise<boolean>} whether it built
 */
async function ensureWebBuild({ root, outDir, apiBase, showOutput }) {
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
      // metro.config.js keeps one transform cache per address, so the address inlined is this one.
      env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: apiBase },
    },
  );
  if (result.status !== 0) {
    throw new Error('web export failed:\n' + (result.stdout ?? '') + (result.stderr ?? ''));
  }
  // The manifest icon is fetched on a first visit: the same pixels, packed tighter than the
  // phone's copy (83 KB → 49 KB).
  const sharp = require('sharp');
  await sharp(join(root, 'assets/images/logo.png'))
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toFile(join(outDir, 'logo-512.png'));
  // The worker's list holds index.html by its content: it is made once the frame is in.
  writeFirstFrame({ root, outDir, apiBase });
  await writeServiceWorker(outDir);
  writeFileSync(stamp, JSON.stringify({ fingerprint: wanted, apiBase }));
  return true;
}

module.exports = { ensureWebBuild, SERVER_PATHS };
