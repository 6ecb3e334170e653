/** Opens a web address in the phone's browser. Metro picks url_opener.native.ts or .web.ts. */
export interface UrlOpenerPort {
  /** Rejects when the phone cannot open it. */
  open(url: string): Promise<boolean>;
}

export function createUrlOpener(): UrlOpenerPort {
  throw new Error('no url opener on this platform');
}
