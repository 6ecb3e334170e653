import type { UrlOpenerPort } from './url_opener';

/** The phone's browser for tests: remembers every address it was asked to open. */
export class MemoryUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  failure: Error | null = null;

  async open(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    return true;
  }
}
