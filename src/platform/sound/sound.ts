/** A sample of the notification melody. Metro picks sound.native.ts or sound.web.ts. */
export interface SoundPort {
  /** Plays the melody at volume level 1–5 (level N is N × 20 % of the notification volume). */
  preview(level: number): Promise<boolean>;
}

export function createSound(): SoundPort {
  throw new Error('no sound service on this platform');
}
