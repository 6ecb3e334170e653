/**
 * After the server address changes, which cached queues and houses the new server has sent: the
 * rest came from the old one and never count as newer than what the new one answers.
 */
import { asObject, DataFormatError, reqText, textList, type JsonObject } from '../base/json';

export class CacheOrigin {
  constructor(
    /** The address the records listed here came from. */
    readonly base: string,
    readonly queues: ReadonlySet<string>,
    readonly houses: ReadonlySet<number>,
  ) {}

  static fromJson(value: unknown): CacheOrigin {
    const o = asObject(value, 'cache origin');
    const houses = o['houses'] ?? [];
    if (!Array.isArray(houses) || !houses.every((h) => Number.isSafeInteger(h)))
      throw new DataFormatError('cache origin "houses" must be a list of ids');
    return new CacheOrigin(
      reqText(o, 'base'),
      new Set(textList(o, 'queues')),
      new Set(houses as number[]),
    );
  }

  toJson(): JsonObject {
    return { base: this.base, queues: [...this.queues], houses: [...this.houses] };
  }

  /** Whether the cached copy of this queue came from another server than the one at `base`. */
  otherQueue(id: string, base: string): boolean {
    return this.base !== base || !this.queues.has(id);
  }

  otherHouse(id: number, base: string): boolean {
    return this.base !== base || !this.houses.has(id);
  }

  /** With these records too; itself when it holds them all already. */
  with(queues: Iterable<string>, houses: Iterable<number>): CacheOrigin {
    const q = new Set([...this.queues, ...queues]);
    const h = new Set([...this.houses, ...houses]);
    if (q.size === this.queues.size && h.size === this.houses.size) return this;
    return new CacheOrigin(this.base, q, h);
  }
}
