/**
 * The icon family in the browser: each icon draws once the app's first frame is on screen, so the
 * font's request and load (which the icon set starts when an icon mounts) never come before that
 * paint or inside the task that builds it, and no text of the first screen waits on them. Until then an icon is an empty box of its
 * size, so nothing moves when it draws (and the page's static first frame, drawn before the first
 * paint, has everything in its final place). The bundler puts this in place of the package's
 * module for the web (metro.config.js).
 */
import { type ComponentProps, useEffect, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import Icon from './material_community';

/** The icon set's own default size. */
const ICON_DEFAULT_SIZE = 12;

let painted = false;
const waiting = new Set<() => void>();

function markPainted(): void {
  painted = true;
  for (const wake of waiting) wake();
  waiting.clear();
}

let planned = false;

/**
 * Called once the first screen holding an icon is committed (the page's static first frame may
 * have been painted long before): a timer set in the next frame callback fires once that frame
 * is painted.
 */
function planPaint(): void {
  if (planned) return;
  planned = true;
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(markPainted, 0));
  } else {
    markPainted();
  }
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => waiting.delete(wake);
}

function PaintedIcon(props: ComponentProps<typeof Icon>) {
  // Drawn at build time (the page's static first frame) as before the first paint: empty.
  const ready = useSyncExternalStore(
    subscribe,
    () => painted,
    () => false,
  );
  useEffect(planPaint, []);
  if (ready) return <Icon {...props} />;
  const size = props.size ?? ICON_DEFAULT_SIZE;
  return <Text style={[props.style, { width: size, height: size }]} />;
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
