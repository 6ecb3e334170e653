// The static first frame of the web build: the app's own first screen drawn to HTML at build
// time (scripts/first_frame_render.tsx, react-native-web's server rendering), written into the
// exported index.html, so the page shows the first screen before its scripts have loaded and run.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** The element the page's frame lives in; the app removes it (src/ui/app/first_screen.web.ts). */
const FRAME_ID = 'first-frame';
/** The page's promise that the frame is painted (src/ui/app/first_screen.web.ts waits on it). */
const SHOWN = 'kledvarFrameShown';
const THEMES = ['light', 'dark'];

/**
 * What the frame leaves out or shows only on an empty home, by the test ids the screens give
 * them. The connection pill says «Немає звʼязку» until the app has connected: a frame shown for
 * seconds on a slow phone must not claim that.
 */
const PARTS = {
  connection: 'never',
  'home-list': 'home',
  'fab-container': 'home',
};

/**
 * Picks the frame before the body is drawn: the empty home's frame only on the home address with
 * no places stored and the light theme (the stored choice, or the system's while it is
 * "system", as the app reads an unknown choice); otherwise the header and the tab bar alone, in
 * the theme's colours. Unreadable places get the neutral frame. Kept to old syntax: it runs
 * before anything else is loaded.
 */
const CHOOSER = `(function () {
  var stored = function (key) {
    try {
      var v = localStorage.getItem('kledvar:' + key);
      return v === null ? null : v.slice(0, 2) === 's:' ? JSON.parse(v.slice(2)) : undefined;
    } catch (e) {
      return undefined;
    }
  };
  var settings = stored('settings');
  var theme = settings && typeof settings === 'object' ? settings.theme : 'system';
  var dark =
    theme === 'dark' ||
    (theme !== 'light' && !!window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches);
  var places = stored('trackings');
  var home = location.pathname === '/' && (places === null || (Array.isArray(places) && places.length === 0));
  var drawn = document.getElementById('${FRAME_ID}-' + (dark ? 'dark' : 'light')).content;
  if (dark || !home) {
    // Out before the frame joins the page, so its pictures are not fetched for nothing.
    var parts = drawn.querySelectorAll('[data-frame=home]');
    for (var i = 0; i < parts.length; i++) parts[i].parentNode.removeChild(parts[i]);
  }
  var frame = document.getElementById('${FRAME_ID}');
  frame.appendChild(document.importNode(drawn, true));
  // Settles once the frame's pictures are on the screen: where the browser reports when an
  // element was shown (element timing), when each picture was; elsewhere after the first paint
  // once they are decoded (loaded or failed). The app's scripts wait for it.
  var pictures = frame.getElementsByTagName('img');
  var timed = frame.querySelectorAll('[elementtiming]');
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  window.${SHOWN} = new Promise(function (resolve) {
    if (timed.length > 0 && types.indexOf('element') >= 0) {
      var left = timed.length;
      var observer;
      var one = function () {
        if (--left > 0) return;
        observer.disconnect();
        resolve();
      };
      observer = new PerformanceObserver(function (list) {
        var entries = list.getEntries();
        for (var k = 0; k < entries.length; k++) if (entries[k].identifier === '${FRAME_ID}') one();
      });
      observer.observe({ type: 'element', buffered: true });
      // A picture that fails to load is never reported as shown.
      for (var m = 0; m < pictures.length; m++) pictures[m].addEventListener('error', one);
      return;
    }
    var decoded = [];
    for (var j = 0; j < pictures.length; j++) {
      if (pictures[j].decode) decoded.push(pictures[j].decode().then(null, function () {}));
    }
    Promise.all(decoded).then(function () {
      requestAnimationFrame(function () {
        setTimeout(resolve, 0);
      });
    });
  });
})();`;

/**
 * Runs the app's scripts once the frame is on screen with its pictures, or after a second at
 * most; at once in a hidden page, which paints nothing. They are fetched from the start
 * (preloaded), so only their running waits: a script already there when the page is parsed
 * would otherwise run first and hold the frame's paint back. In the order given, as the
 * bundler's deferred scripts ran.
 */
const LOADER = `(function (sources) {
  var started = false;
  var start = function () {
    if (started) return;
    started = true;
    // Waited for: the app's own start need not wait again.
    window.${SHOWN} = Promise.resolve();
    for (var i = 0; i < sources.length; i++) {
      var script = document.createElement('script');
      script.src = sources[i];
      script.async = false;
      document.body.appendChild(script);
    }
  };
  var shown = window.${SHOWN};
  if (!shown || document.visibilityState === 'hidden') return start();
  setTimeout(start, 1000);
  shown.then(start, start);
})`;

/**
 * The bundler's deferred script tags as preloads, with the loader above in place of the last.
 * @param {string} html
 */
function scriptsAfterFrame(html) {
  const tag = /<script src="([^"]+)" defer><\/script>/g;
  const sources = [...html.matchAll(tag)].map((m) => m[1]);
  if (sources.length === 0) throw new Error('index.html has no deferred scripts');
  let n = 0;
  return html.replace(tag, (_, src) => {
    // Low, as the deferred scripts were: the frame's pictures come first.
    const preload = `<link rel="preload" as="script" fetchpriority="low" href="${src}" />`;
    n += 1;
    return n < sources.length
      ? preload
      : preload + `<script>${LOADER}(${JSON.stringify(sources)});</script>`;
  });
}

/** The frame's own rules: over the page, inert, and only the parts the variant shows. */
const FRAME_CSS = `#${FRAME_ID}{position:fixed;top:0;left:0;right:0;bottom:0;display:flex;z-index:1;user-select:none}
#${FRAME_ID},#${FRAME_ID} *{pointer-events:none!important}
#${FRAME_ID} template{display:none}
#${FRAME_ID} [data-frame=never]{visibility:hidden}`;

/**
 * The drawn screen as the frame carries it: no test ids (tests find the app, never its picture),
 * no focus stops, the parts above marked for the frame, and no preload hints for the pictures
 * (the neutral frame leaves the empty home's picture out). The pictures are fetched before the
 * scripts, which are larger and not needed to show them.
 * @param {string} html
 */
function frameMarkup(html) {
  return (
    html
      .replace(/<link rel="preload" as="image"[^>]*>/g, '')
      .replace(/<img /g, '<img fetchpriority="high" ')
      // react-native-web shows a picture as its box's background (the <img> beside it is
      // transparent, and the browser reports no transparent element as shown).
      .replace(/<div ([^>]*style="background-image:)/g, `<div elementtiming="${FRAME_ID}" $1`)
      .replace(/ data-testid="([^"]*)"/g, (_, id) =>
        Object.hasOwn(PARTS, id) ? ` data-frame="${PARTS[id]}"` : '',
      )
      .replace(/ tabindex="[^"]*"/g, '')
  );
}

/**
 * react-native-web's sheet holds every rule the app has made so far; the frame needs those its
 * markup uses, and the sheet's own rules without a class.
 * @param {string} styleElement the `<style>` element react-native-web drew
 * @param {string} html
 */
function frameStyles(styleElement, html) {
  const used = new Set(html.match(/\b(?:r|css)-[0-9a-z]+\b/g) ?? []);
  const sheet = styleElement.replace(/^<style[^>]*>/, '').replace(/<\/style>$/, '');
  return sheet
    .split('\n')
    .filter((rule) => {
      const m = /^\.((?:r|css)-[0-9a-z]+)[{:> ]/.exec(rule);
      return m === null || used.has(m[1]);
    })
    .join('\n');
}

/**
 * Bundles the renderer for the web as the app's build does (Expo's Metro set-up, the same cache
 * and server address) and draws the first screen once per theme, each in a fresh process.
 * @param {{ root: string, apiBase: string }} options
 * @returns {Record<string, { html: string, css: string }>}
 */
function drawFrames({ root, apiBase }) {
  const work = mkdtempSync(join(tmpdir(), 'kledvar-first-frame-'));
  try {
    const bundle = join(work, 'render.js');
    const env = { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE: apiBase };
    const built = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/expo/bin/cli'),
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        'scripts/first_frame_render.tsx',
        '--bundle-output',
        bundle,
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      { cwd: root, encoding: 'utf8', env },
    );
    if (built.status !== 0) {
      throw new Error('first frame bundle failed:\n' + built.stdout + built.stderr);
    }
    /** @type {Record<string, { html: string, css: string }>} */
    const frames = {};
    for (const theme of THEMES) {
      const out = join(work, theme + '.json');
      const runner = join(root, 'scripts/first_frame_draw.cjs');
      const drawn = spawnSync(process.execPath, [runner, bundle, theme, out], {
        cwd: root,
        encoding: 'utf8',
        env,
      });
      if (drawn.status !== 0) {
        throw new Error(`first frame (${theme}) failed:\n` + drawn.stdout + drawn.stderr);
      }
      frames[theme] = JSON.parse(readFileSync(out, 'utf8'));
    }
    return frames;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Writes the frame into the exported `index.html`, before the app's root element.
 * @param {{ root: string, outDir: string, apiBase: string }} options
 */
function writeFirstFrame({ root, outDir, apiBase }) {
  const frames = drawFrames({ root, apiBase });
  const templates = THEMES.map((theme) => {
    const { html, css } = frames[theme];
    const markup = frameMarkup(html);
    return (
      `<template id="${FRAME_ID}-${theme}">` +
      `<style>${frameStyles(css, markup)}</style>${markup}</template>`
    );
  }).join('');
  const block =
    `<style>${FRAME_CSS}</style>` +
    `<div id="${FRAME_ID}" aria-hidden="true" inert>${templates}<script>${CHOOSER}</script></div>`;
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const anchor = '<div id="root"></div>';
  if (!html.includes(anchor)) throw new Error('index.html has no ' + anchor);
  writeFileSync(page, scriptsAfterFrame(html.replace(anchor, block + anchor)));
}

module.exports = { writeFirstFrame, FRAME_ID, SHOWN };
