// The web build's copies of the two pictures: WebP at the size shown on the densest screens
// (scripts/make_web_images.ts), a few kilobytes on a first visit instead of the phone's PNGs.
import type { ImageSourcePropType } from 'react-native';

export const logo: ImageSourcePropType = require('../../../assets/images/web/logo.webp');
export const emptyPicture: ImageSourcePropType = require('../../../assets/images/web/empty.webp');
