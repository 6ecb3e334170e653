import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { FILE_NAME_RE } from './file_name';
import type { FileOutcome, SharedFile, ShareOutcome, SharePort } from './share';

/**
 * Android's share sheet; it reports a share even when the user picks nothing, by design. A file
 * is written to the app's cache folder first, which the system may clear at any time.
 */
export const nativeShare = {
  async share(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },

  async shareFile(file: SharedFile): Promise<FileOutcome> {
    // The name becomes a path in the cache folder: nothing but a plain name may get there.
    if (!FILE_NAME_RE.test(file.name)) throw new Error('not a file name: ' + file.name);
    if (!(await Sharing.isAvailableAsync())) throw new Error('no share sheet on this phone');
    const out = new File(Paths.cache, file.name);
    if (out.exists) out.delete();
    out.create();
    out.write(file.text);
    await Sharing.shareAsync(out.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    return 'shared';
  },
} satisfies SharePort;

export type { FileOutcome, SharedFile, ShareOutcome, SharePort };

export function createShare(): SharePort {
  return nativeShare;
}
