/**
 * Whether the app is in front of the user, and the platform's word that the network is back.
 * Metro picks presence.native.ts or presence.web.ts.
 */
export interface PresencePort {
  /** The app is on screen (not in the background, not a hidden browser tab). */
  visible(): boolean;
  /** Calls `listener` with the new answer of `visible` whenever it changes; returns the release. */
  onVisibility(listener: (visible: boolean) => void): () => void;
  /** Calls `listener` when the platform reports that the network is reachable again. */
  onOnline(listener: () => void): () => void;
}

export function createPresence(): PresencePort {
  throw new Error('no presence service on this platform');
}
