import type { UrlOpener } from './url_opener';

export function createUrlOpener(): UrlOpener {
  return {
    async open(url: string): Promise<boolean> {
      // With noopener the browser returns null whether or not it opened the page, so there is
      // nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    },
  } satisfies UrlOpener;
}
