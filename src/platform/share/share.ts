/**
 * The platform's share sheet for a plain text or a small file. Metro picks share.native.ts or
 * share.web.ts.
 */

/** What became of the text: handed to the share sheet, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** What became of a file: handed to the share sheet, saved as a download, or neither. */
export type FileOutcome = 'shared' | 'downloaded' | 'dismissed';

/** A file made by the app; its name is the app's own, never text from outside. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
}

export interface SharePort {
  /** Rejects only when the text could be neither shared nor copied. */
  share(text: string): Promise<ShareOutcome>;
  /** Rejects when the file could be neither shared nor saved. */
  shareFile(file: SharedFile): Promise<FileOutcome>;
}

export function createShare(): SharePort {
  throw new Error('no share service on this platform');
}
