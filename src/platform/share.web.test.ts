/*
 * Checks where a shared text ends up: in the share sheet, on the clipboard or nowhere, and that
 * the outcome says which. Each case builds a fake browser, passes it to webSharer, shares one text
 * and then counts what the two recording arrays hold.
 */
import { webSharer, type ShareBrowser } from './share.web';

/** A browser that records what reached its share sheet and its clipboard. */
function browser(opts: { sheet?: 'shares' | 'closed' | 'refuses'; clipboard?: boolean }) {
  const sheet: string[] = [];
  const clipboard: string[] = [];
  const b: ShareBrowser = {};
  if (opts.sheet !== undefined) {
    const how = opts.sheet;
    b.share = async ({ text }) => {
      // The error's name alone decides the path: AbortError ends the share as dismissed, while any
      // other name falls through to the clipboard.
      if (how === 'closed') throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
      if (how === 'refuses') throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
      sheet.push(text);
    };
  }
  if (opts.clipboard !== false) b.clipboard = { writeText: async (t) => void clipboard.push(t) };
  return { b, sheet, clipboard };
}

test.each([
  ['a browser with a share sheet shares', { sheet: 'shares' as const }, 'shared', 1, 0],
  ['closing the sheet copies nothing', { sheet: 'closed' as const }, 'dismissed', 0, 0],
  [
    'a sheet that refuses the page falls back to a copy',
    { sheet: 'refuses' as const },
    'copied',
    0,
    1,
  ],
  ['a browser without a sheet copies', {}, 'copied', 0, 1],
])('%s', async (_, opts, outcome, shared, copied) => {
  const { b, sheet, clipboard } = browser(opts);
  await expect(webSharer(b).share('Кледвар')).resolves.toBe(outcome);
  expect([sheet.length, clipboard.length]).toEqual([shared, copied]);
  // Holds trivially when the sheet was closed, as both arrays are then empty; the counts above
  // cover that case.
  expect([...sheet, ...clipboard].every((t) => t === 'Кледвар')).toBe(true);
});

test('a browser with neither a sheet nor a clipboard says so', async () => {
  const { b } = browser({ clipboard: false });
  await expect(webSharer(b).share('Кледвар')).rejects.toThrow(/clipboard/);
});
