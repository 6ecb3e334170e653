import { logd, TAGS } from '../../core/base/log';
import type { SoundPort } from './sound';

const TAG = TAGS.notify;

/**
 * The bundler turns each required sound into its URL on the web (a plain string; an object with
 * `uri` for assets it knows dimensions of). Each file is mixed at its level's loudness.
 */
const MELODIES: Record<number, unknown> = {
  1: require('../../../assets/sounds/chime_1.wav'),
  2: require('../../../assets/sounds/chime_2.wav'),
  3: require('../../../assets/sounds/chime_3.wav'),
  4: require('../../../assets/sounds/chime_4.wav'),
  5: require('../../../assets/sounds/chime_5.wav'),
};

function urlOf(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (
    typeof asset === 'object' &&
    asset !== null &&
    'uri' in asset &&
    typeof asset.uri === 'string'
  ) {
    return asset.uri;
  }
  return null;
}

class WebSound implements SoundPort {
  private toldNoAudio = false;

  async preview(level: number): Promise<boolean> {
    const url = urlOf(MELODIES[level]);
    if (url === null) throw new Error(`no melody for level ${level}`);
    if (typeof Audio === 'undefined') {
      if (!this.toldNoAudio) logd('audio unavailable in this browser', TAG);
      this.toldNoAudio = true;
      return false;
    }
    // The element is collected once it has played out; nothing holds it.
    await new Audio(url).play();
    return true;
  }
}

export type { SoundPort };

export function createSound(): SoundPort {
  return new WebSound();
}
