import { guarded, TAGS } from './log';

/** A nullable value that tells its listeners when it changes (not when set to what it holds). */
export class Observable<T> {
  private listeners = new Set<(value: T) => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.listeners])
      guarded('tapped listener', TAGS.notify, listener)(next);
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
