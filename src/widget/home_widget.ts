import type { HomeWidget } from '../platform/widget/widget';

/** No home-screen widget outside Android; the browser's bridge never asks for it. */
export const homeWidget: HomeWidget = {
  save() {
    throw new Error('no home-screen widget on this platform');
  },
  draw() {
    throw new Error('no home-screen widget on this platform');
  },
};
