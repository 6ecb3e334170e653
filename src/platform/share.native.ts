import { Share } from 'react-native';

import type { ShareOutcome, SharePort } from './share';

/** Android's share sheet; it reports a share even when the user picks nothing, by design. */
export const nativeSharer = {
  async share(text: string): Promise<ShareOutcome> {
    const result = await Share.share({ message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies SharePort;

export type { ShareOutcome, SharePort };

export function createSharer(): SharePort {
  return nativeSharer;
}
