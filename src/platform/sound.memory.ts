import type { SoundPort } from './sound';

/** The app's native side for tests: remembers what it was asked to play and open. */
export class MemorySound implements SoundPort {
  readonly played: number[] = [];
  readonly opened: string[] = [];
  failure: Error | null = null;

  async preview(level: number): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.played.push(level);
    return true;
  }

  async open(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
    return true;
  }
}
