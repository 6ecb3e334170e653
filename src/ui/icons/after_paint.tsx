/**
 * The icon family in the browser: each icon draws once the first frame is on screen, so the
 * font's request (which the icon set starts when an icon mounts) never comes before the first
 * paint, and no text of the first screen waits on it. Until then an icon is the same empty text
 * the icon set draws while its font loads. The bundler puts this in place of the package's module
 * for the web (metro.config.js).
 */
import { type ComponentProps, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import Icon from './material_community';

let painted = false;
const waiting = new Set<() => void>();

function markPainted(): void {
  painted = true;
  for (const wake of waiting) wake();
  waiting.clear();
}

// This module runs with the first screen's first icon; a timer set in the next frame callback
// fires once that frame is painted.
if (typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => setTimeout(markPainted, 0));
} else {
  markPainted();
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => waiting.delete(wake);
}

function PaintedIcon(props: ComponentProps<typeof Icon>) {
  const ready = useSyncExternalStore(subscribe, () => painted);
  return ready ? <Icon {...props} /> : <Text />;
}

export default Object.assign(PaintedIcon, {
  Button: Icon.Button,
  glyphMap: Icon.glyphMap,
  getRawGlyphMap: Icon.getRawGlyphMap,
  getFontFamily: Icon.getFontFamily,
  loadFont: Icon.loadFont,
  font: Icon.font,
  getImageSource: Icon.getImageSource,
});
