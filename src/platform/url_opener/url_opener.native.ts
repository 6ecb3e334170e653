/*
 * Opens addresses through React Native's Linking; its rejection reaches the caller, success gives
 * true.
 */
import { Linking } from 'react-native';

import type { UrlOpenerPort } from './url_opener';

export function createUrlOpener(): UrlOpenerPort {
  return {
    async open(url: string): Promise<boolean> {
      await Linking.openURL(url);
      return true;
    },
  } satisfies UrlOpenerPort;
}
