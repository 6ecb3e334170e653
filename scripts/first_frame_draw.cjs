// Run by scripts/first_frame.cjs in a process of its own, once per theme:
//   node scripts/first_frame_draw.cjs BUNDLE THEME OUT.json
const { writeFileSync } = require('node:fs');

/**
 * In the child process: runs the bundle on empty storage, as a first visit has it, and writes
 * what it drew. A frame callback never comes, as before a browser's first paint.
 * @param {string} bundle
 * @param {string} theme
 * @param {string} out
 */
async function draw(bundle, theme, out) {
  const stored = new Map();
  globalThis.localStorage = {
    get length() {
      return stored.size;
    },
    key: (i) => [...stored.keys()][i] ?? null,
    getItem: (k) => stored.get(k) ?? null,
    setItem: (k, v) => void stored.set(k, String(v)),
    removeItem: (k) => void stored.delete(k),
    clear: () => stored.clear(),
  };
  globalThis.requestAnimationFrame = () => 0;
  globalThis.cancelAnimationFrame = () => {};
  require(bundle);
  const frame = await globalThis.drawFirstFrame(theme);
  writeFileSync(out, JSON.stringify(frame));
}

{
  const [, , bundle, theme, out] = process.argv;
  draw(bundle, theme, out).then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
