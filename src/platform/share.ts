/**
 * The platform's share sheet for a plain text. Metro picks share.native.ts or share.web.ts.
 */

/** What became of the text: handed to the share sheet, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  /** Rejects only when the text could be neither shared nor copied. */
  share(text: string): Promise<ShareOutcome>;
}

export function createSharer(): SharePort {
  throw new Error('no share service on this platform');
}
