import { webShare, type ShareBrowser } from './share.web';

/** A browser that records what reached its share sheet and its clipboard. */
function browser(opts: { sheet?: 'shares' | 'closed' | 'refuses'; clipboard?: boolean }) {
  const sheet: string[] = [];
  const clipboard: string[] = [];
  const b: ShareBrowser = {};
  if (opts.sheet !== undefined) {
    const how = opts.sheet;
    b.share = async ({ text }) => {
      if (how === 'closed') throw Object.assign(new Error('cancelled'), { name: 'AbortError' });
      if (how === 'refuses') throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
      sheet.push(text ?? '');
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
  await expect(webShare(b).share('Кледвар')).resolves.toBe(outcome);
  expect([sheet.length, clipboard.length]).toEqual([shared, copied]);
  expect([...sheet, ...clipboard].every((t) => t === 'Кледвар')).toBe(true);
});

test('a browser with neither a sheet nor a clipboard says so', async () => {
  const { b } = browser({ clipboard: false });
  await expect(webShare(b).share('Кледвар')).rejects.toThrow(/clipboard/);
});

describe('a file', () => {
  const ics = {
    name: 'kledvar-2026-12-20.ics',
    mimeType: 'text/calendar',
    text: 'BEGIN:VCALENDAR',
  };

  /** A browser that can or cannot share files, with a sheet the user uses or closes. */
  function fileBrowser(opts: { files: boolean; sheet?: 'shares' | 'closed' | 'refuses' }) {
    const shared: File[] = [];
    const downloaded: File[] = [];
    const b: ShareBrowser = {
      canShare: ({ files }) => opts.files && files.length > 0,
      share: async ({ files }) => {
        if (opts.sheet === 'closed') throw Object.assign(new Error('x'), { name: 'AbortError' });
        if (opts.sheet === 'refuses')
          throw Object.assign(new Error('x'), { name: 'NotAllowedError' });
        shared.push(...(files ?? []));
      },
      download: (f) => void downloaded.push(f),
    };
    return { b, shared, downloaded };
  }

  test.each([
    ['a phone browser shares it', { files: true, sheet: 'shares' as const }, 'shared', 1, 0],
    [
      'closing its sheet saves nothing',
      { files: true, sheet: 'closed' as const },
      'dismissed',
      0,
      0,
    ],
    [
      'a sheet that refuses it falls back to a download',
      { files: true, sheet: 'refuses' as const },
      'downloaded',
      0,
      1,
    ],
    ['a desktop browser downloads it', { files: false }, 'downloaded', 0, 1],
  ])('%s', async (_, opts, outcome, shared, downloaded) => {
    const browser = fileBrowser(opts);
    await expect(webShare(browser.b).shareFile(ics)).resolves.toBe(outcome);
    const files = [...browser.shared, ...browser.downloaded];
    expect([browser.shared.length, browser.downloaded.length]).toEqual([shared, downloaded]);
    for (const f of files) {
      expect([f.name, f.type, await f.text()]).toEqual([ics.name, ics.mimeType, ics.text]);
    }
  });

  test.each(['../kledvar.ics', 'a/b.ics', 'kledvar', ''])('refuses the name %j', async (name) => {
    const browser = fileBrowser({ files: false });
    await expect(webShare(browser.b).shareFile({ ...ics, name })).rejects.toThrow(/file name/);
    expect(browser.downloaded).toEqual([]);
  });
});
