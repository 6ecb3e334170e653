/*
 * Checks the stored web pictures against a fresh conversion of their sources.
 */
import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { WEB_PICTURES, webCopy, webPicturePath } from '../../../scripts/make_web_images';

test.each(WEB_PICTURES)(
  'the web copy of $name is WebP at three times its $points points, made from the PNG',
  async ({ name, points }) => {
    const shipped = readFileSync(webPicturePath(name));
    const meta = await sharp(shipped).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', points * 3, points * 3]);
    expect(meta.hasAlpha).toBe(true);
    // Compares bytes, so a changed source picture fails here until its web copy is made again.
    expect((await webCopy(name, points)).equals(shipped)).toBe(true);
  },
);
