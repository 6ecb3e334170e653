/**
 * The platform's share sheet for a plain text, a small file or a picture. Metro picks
 * share.native.ts or share.web.ts.
 */
import type { View } from 'react-native';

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

/** A picture the app drew, as an SVG document `width` × `height` pixels; it is shared as a PNG. */
export interface SharedPicture {
  /** The PNG file's name, the app's own. */
  name: string;
  svg: string;
  width: number;
  height: number;
  /**
   * The phone's copy: the same SVG drawn by the caller in a view off screen, which the phone
   * captures. Null where the platform draws the SVG itself (the browser).
   */
  view: View | null;
}

export interface SharePort {
  /** Rejects only when the text could be neither shared nor copied. */
  share(text: string): Promise<ShareOutcome>;
  /** Rejects when the file could be neither shared nor saved. */
  shareFile(file: SharedFile): Promise<FileOutcome>;
  /** Rejects when the picture could be neither drawn nor shared nor saved. */
  sharePicture(picture: SharedPicture): Promise<FileOutcome>;
}

export function createShare(): SharePort {
  throw new Error('no share service on this platform');
}
