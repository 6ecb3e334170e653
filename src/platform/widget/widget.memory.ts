import type { WidgetPort } from './widget';

/** The widget's storage for tests: the values, the order they were written in, and redraws. */
export class MemoryWidget implements WidgetPort {
  readonly values = new Map<string, string | null>();
  readonly writes: { key: string; value: string | null }[] = [];
  readonly redraws: string[] = [];
  /** The operation (counting saves and redraws from 1) that fails, as a full storage would. */
  failAt: number | null = null;
  private operations = 0;

  async save(key: string, value: string | null): Promise<void> {
    this.step();
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  async requestRedraw(provider: string): Promise<void> {
    this.step();
    this.redraws.push(provider);
  }

  private step(): void {
    this.operations++;
    if (this.operations === this.failAt) throw new Error('widget storage unavailable');
  }
}
