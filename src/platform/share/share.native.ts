import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { FILE_NAME_RE, isPngName } from './file_name';
import type { FileOutcome, SharedFile, SharedPicture, ShareOutcome, SharePort } from './share';

/**
 * Android's share sheet; it reports a share even when the user picks nothing, by design. A file
 * is written to the app's cache folder first, which the system may clear at any time; so is a
 * picture, captured from the view the caller drew it in.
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

  async sharePicture(picture: SharedPicture): Promise<FileOutcome> {
    if (!isPngName(picture.name)) throw new Error('not a picture file name: ' + picture.name);
    if (picture.view === null) throw new Error('no view to capture the picture from');
    if (!(await Sharing.isAvailableAsync())) throw new Error('no share sheet on this phone');
    // At the view's own pixel size: the caller sizes it so that is the picture's.
    const shot = await captureRef(picture.view, { format: 'png', result: 'tmpfile' });
    // Under the app's own name, which the chat shows; the capture's name is a random one.
    const out = new File(Paths.cache, picture.name);
    if (out.exists) out.delete();
    new File(shot.startsWith('file://') ? shot : 'file://' + shot).moveSync(out);
    await Sharing.shareAsync(out.uri, { mimeType: 'image/png', dialogTitle: picture.name });
    return 'shared';
  },
} satisfies SharePort;

export type { FileOutcome, SharedFile, SharedPicture, ShareOutcome, SharePort };

export function createShare(): SharePort {
  return nativeShare;
}
