/**
 * Writes the web build's copies of the app's two pictures (assets/images/web/): WebP, at the size
 * the picture takes on a screen of the highest density a phone browser reports (3 device pixels
 * per point), so a first visit fetches a few kilobytes instead of the phone's PNGs, which stay as
 * they are (the logo is also the launcher and manifest icon). Run after `node
 * scripts/make_images.mjs` (`npm run images` runs both); a test fails until you do.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const ROOT = join(__dirname, '..');
/** Device pixels per point of the densest phone screens browsers report. */
const DENSITY = 3;

/** Each picture with the size in points the home screen shows it at. */
export const WEB_PICTURES = [
  { name: 'logo', points: 38 },
  { name: 'empty', points: 160 },
] as const;

export const webPicturePath = (name: string) =>
  join(ROOT, 'assets', 'images', 'web', name + '.webp');

/** The WebP copy of one picture, made from its PNG. */
export function webCopy(name: string, points: number): Promise<Buffer> {
  const side = points * DENSITY;
  return sharp(join(ROOT, 'assets', 'images', name + '.png'))
    .resize(side, side, { kernel: 'lanczos3' })
    .webp({ quality: 82, alphaQuality: 90, effort: 6 })
    .toBuffer();
}

async function main(): Promise<void> {
  mkdirSync(join(ROOT, 'assets', 'images', 'web'), { recursive: true });
  for (const { name, points } of WEB_PICTURES) {
    writeFileSync(webPicturePath(name), await webCopy(name, points));
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
