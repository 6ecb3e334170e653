import { AppState } from 'react-native';

import type { PresencePort } from './presence';

/**
 * The app's lifecycle state. The phone has no online event here: the live channel's reconnect
 * already refreshes when the network comes back.
 */
class NativePresence implements PresencePort {
  visible(): boolean {
    return AppState.currentState === 'active';
  }

  onVisibility(listener: (visible: boolean) => void): () => void {
    let last = this.visible();
    const subscription = AppState.addEventListener('change', (state) => {
      const now = state === 'active';
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  }

  onOnline(_listener: () => void): () => void {
    return () => undefined;
  }
}

export type { PresencePort };

export function createPresence(): PresencePort {
  return new NativePresence();
}
