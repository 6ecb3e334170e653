import type { UrlOpenerPort } from './url_opener';

export function createUrlOpener(): UrlOpenerPort {
  return {
    async open(url: string): Promise<boolean> {
      // With noopener the browser returns null whether or not it opened the page, so there is
      // nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    },
  } satisfies UrlOpenerPort;
}
