import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import { guarded, TAGS } from '../../core/base/log';
import type { SoundPort } from './sound';

const TAG = TAGS.notify;

/** The melodies last about a second; a player that never reports its end is released anyway. */
const RELEASE_AFTER_MS = 5000;

/**
 * Each file is already mixed at its level's loudness, the same files the channels play, so the
 * player runs at full volume. Static requires, so that the bundler packs them.
 */
const MELODIES: Record<number, number> = {
  1: require('../../../assets/sounds/chime_1.wav'),
  2: require('../../../assets/sounds/chime_2.wav'),
  3: require('../../../assets/sounds/chime_3.wav'),
  4: require('../../../assets/sounds/chime_4.wav'),
  5: require('../../../assets/sounds/chime_5.wav'),
};

/**
 * Releases the player once, when it finishes or when the deadline passes, whichever is first.
 * The answer releases it at once.
 */
function releaseWhenDone(player: AudioPlayer): () => void {
  let done = false;
  const release = (): void => {
    if (done) return;
    done = true;
    clearTimeout(deadline);
    subscription.remove();
    player.release();
  };
  const subscription = player.addListener(
    'playbackStatusUpdate',
    guarded('sound release', TAG, (status: AudioStatus) => {
      if (status.didJustFinish) release();
    }),
  );
  const deadline = setTimeout(guarded('sound release', TAG, release), RELEASE_AFTER_MS);
  return release;
}

class NativeSound implements SoundPort {
  async preview(level: number): Promise<boolean> {
    const source = MELODIES[level];
    if (source === undefined) throw new Error(`no melody for level ${level}`);
    const player = createAudioPlayer(source);
    const release = releaseWhenDone(player);
    try {
      player.volume = 1;
      player.play();
    } catch (e) {
      release();
      throw e;
    }
    return true;
  }
}

export type { SoundPort };

export function createSound(): SoundPort {
  return new NativeSound();
}
