import { Linking } from 'react-native';

import type { UrlOpener } from './url_opener';

export function createUrlOpener(): UrlOpener {
  return {
    async open(url: string): Promise<boolean> {
      await Linking.openURL(url);
      return true;
    },
  } satisfies UrlOpener;
}
