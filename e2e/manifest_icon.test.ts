/*
 * Checks the web build's 512-pixel icon against the source logo: the decoded pixels must match
 * exactly while the file is smaller.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { e2eDist } from './build_web';

test('the manifest icon of the web build has the logo’s pixels in fewer bytes', async () => {
  const logo = join(__dirname, '..', 'assets', 'images', 'logo.png');
  const icon = join(e2eDist, 'logo-512.png');
  const meta = await sharp(icon).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['png', 512, 512]);
  // Raw buffers with alpha ensured compare pixels, not how each PNG was compressed.
  const pixels = (file: string) => sharp(file).ensureAlpha().raw().toBuffer();
  expect((await pixels(icon)).equals(await pixels(logo))).toBe(true);
  expect(statSync(icon).size).toBeLessThan(statSync(logo).size);
});
