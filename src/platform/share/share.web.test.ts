/*
 * Drives webShare with fake browsers that record what reaches them, for a text, a file and a
 * picture in turn. The fakes can lack or refuse a capability, so a case shows both the outcome
 * returned and where the content landed. A file and a picture end in the same share-or-download
 * step, so the picture cases add what comes before it: the name check, then the drawing. Drawing
 * and downloading are injected members, so no real canvas or document is touched.
 */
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
      // The text is optional in this ShareBrowser because the same share call also carries files.
      sheet.push(text ?? '');
    };
  }
  // Only an explicit false takes the clipboard away, so the cases that leave the option out still
  // have one to fall back to.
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
      // Share is present even when this answers false, so the desktop case shows that canShare
      // alone sends the file to the download, without the sheet being tried.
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
    // When the sheet was closed there is no file to loop over, and the counts above carry that
    // case. Otherwise this proves that name, type and content survive on either route.
    for (const f of files) {
      expect([f.name, f.type, await f.text()]).toEqual([ics.name, ics.mimeType, ics.text]);
    }
  });

  // The first two fail on the slash, the third has no extension, and the empty name lacks the one
  // character the pattern requires before the dot.
  test.each(['../kledvar.ics', 'a/b.ics', 'kledvar', ''])('refuses the name %j', async (name) => {
    const browser = fileBrowser({ files: false });
    await expect(webShare(browser.b).shareFile({ ...ics, name })).rejects.toThrow(/file name/);
    expect(browser.downloaded).toEqual([]);
  });
});

describe('a picture', () => {
  const picture = {
    name: 'kledvar-dim-2026-12-20.png',
    svg: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"/>',
    width: 4,
    height: 2,
    view: null,
  };

  /** A browser whose canvas turns an SVG into a PNG named by what it drew. */
  function pictureBrowser(files: boolean) {
    const drawn: [string, number, number][] = [];
    const shared: File[] = [];
    const downloaded: File[] = [];
    const b: ShareBrowser = {
      canShare: () => files,
      share: async (data) => void shared.push(...(data.files ?? [])),
      download: (f) => void downloaded.push(f),
      rasterize: async (svg, w, h) => {
        drawn.push([svg, w, h]);
        // The size is written into the content, so a 4 by 2 picture yields "PNG 4x2" and the test
        // can tell that the file delivered is the one drawn here.
        return new Blob(['PNG ' + w + 'x' + h], { type: 'image/png' });
      },
    };
    return { b, drawn, shared, downloaded };
  }

  test.each([
    ['a phone browser shares it', true, 'shared'],
    ['a desktop browser downloads it', false, 'downloaded'],
  ])('is drawn at its size, then %s', async (_, files, outcome) => {
    const browser = pictureBrowser(files);
    await expect(webShare(browser.b).sharePicture(picture)).resolves.toBe(outcome);
    expect(browser.drawn).toEqual([[picture.svg, 4, 2]]);
    // Taking one file and expecting no more shows that the picture went to the sheet or to the
    // downloads, not to both.
    const [file, ...more] = [...browser.shared, ...browser.downloaded];
    expect(more).toEqual([]);
    expect([file!.name, file!.type, await file!.text()]).toEqual([
      picture.name,
      'image/png',
      'PNG 4x2',
    ]);
  });

  // The first is a valid file name but not a .png, the second contains a path, and the third has a
  // space and letters outside A to Z.
  test.each(['kledvar.ics', '../kledvar.png', 'kledvar дім.png'])(
    'refuses the name %j before drawing anything',
    async (name) => {
      const browser = pictureBrowser(false);
      await expect(webShare(browser.b).sharePicture({ ...picture, name })).rejects.toThrow(
        /file name/,
      );
      expect(browser.drawn).toEqual([]);
    },
  );

  test('a page without a canvas says so', async () => {
    const { b } = pictureBrowser(false);
    // The picture's name is valid, so the call passes the name check and stops at the missing
    // rasterize.
    delete b.rasterize;
    await expect(webShare(b).sharePicture(picture)).rejects.toThrow(/canvas/);
  });
});
