/**
 * The app's first screen drawn to HTML at build time: Metro bundles this file for the web in the
 * Node environment (scripts/first_frame.cjs), and the build runs it once per theme. It starts the
 * app as the browser does, on empty storage, and hands back what react-native-web draws.
 */
import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, type ImageURISource } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { Store } from '../src/core/io/store';
import { appProvider } from '../src/core/app/controller';
import { KervaApp, main } from '../src/main';
import { installPlatform } from '../src/setup';
import { emptyPicture, logo } from '../src/ui/theme/pictures';

type ThemeName = 'light' | 'dark';

/** react-native-web's registry has the server-side half React Native's types leave out. */
const registry = AppRegistry as typeof AppRegistry & {
  getApplication(key: string): { element: ReactElement; getStyleElement(): ReactElement };
};

export interface DrawnFrame {
  html: string;
  css: string;
}

async function drawFirstFrame(theme: ThemeName): Promise<DrawnFrame> {
  // The pictures are drawn as loaded: the page fetches them with the frame, and the app's first
  // screen finds them in the browser's cache (src/ui/app/first_screen.web.ts).
  for (const picture of [logo, emptyPicture]) {
    const { uri } = picture as ImageURISource;
    if (uri !== undefined) ImageUriCache.add(uri);
  }
  installPlatform();
  if (theme === 'dark') {
    const store = await Store.open();
    await store.changeSettings((s) => s.copyWith({ theme }));
  }
  await main();
  // The app's root as the browser's entry draws it once the Store is open.
  registry.registerComponent('main', () => KervaApp);
  const { element, getStyleElement } = registry.getApplication('main');
  const html = renderToString(element);
  const css = renderToString(getStyleElement());
  appProvider.dispose();
  return { html, css };
}

// The build's runner calls this once the bundle has run.
(globalThis as { drawFirstFrame?: typeof drawFirstFrame }).drawFirstFrame = drawFirstFrame;
