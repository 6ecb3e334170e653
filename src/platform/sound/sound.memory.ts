import type { SoundPort } from './sound';

/** The melody for tests: remembers what it was asked to play. */
export class MemorySound implements SoundPort {
  readonly played: number[] = [];
  failure: Error | null = null;

  async preview(level: number): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.played.push(level);
    return true;
  }
}
