/**
 * A platform service the entry point installs as a factory; made on first use, once per process.
 */
export class Installed<T> {
  private make: (() => T) | null = null;
  private made: T | null = null;

  constructor(private readonly what: string) {}

  install(make: () => T): void {
    this.make = make;
    this.made = null;
  }

  get(): T {
    if (this.made === null) {
      if (this.make === null) throw new Error(`no ${this.what} installed`);
      this.made = this.make();
    }
    return this.made;
  }
}
