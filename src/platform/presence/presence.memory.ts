import type { PresencePort } from './presence';

/** The app's visibility and the network's return for tests: a test moves them by hand. */
export class MemoryPresence implements PresencePort {
  private shown = true;
  private readonly visibility = new Set<(visible: boolean) => void>();
  private readonly online = new Set<() => void>();

  visible(): boolean {
    return this.shown;
  }

  onVisibility(listener: (visible: boolean) => void): () => void {
    this.visibility.add(listener);
    return () => this.visibility.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.online.add(listener);
    return () => this.online.delete(listener);
  }

  /** The app goes to the background (false) or comes back to the front (true). */
  show(visible: boolean): void {
    if (visible === this.shown) return;
    this.shown = visible;
    for (const l of [...this.visibility]) l(visible);
  }

  /** The platform reports the network back. */
  goOnline(): void {
    for (const l of [...this.online]) l();
  }

  /** Listeners still registered: an owner that let go of its own leaves none. */
  get listeners(): number {
    return this.visibility.size + this.online.size;
  }
}
