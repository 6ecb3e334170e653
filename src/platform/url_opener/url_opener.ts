/** Opens a web address in the phone's browser. Metro picks url_opener.native.ts or .web.ts. */
export interface UrlOpener {
  /** Rejects when the phone cannot open it. */
  open(url: string): Promise<boolean>;
}

export function createUrlOpener(): UrlOpener {
  throw new Error('no url opener on this platform');
}
