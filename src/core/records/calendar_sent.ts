/**
 * What the app last wrote into a calendar file for each event, so the next file can tell the
 * calendar which events changed and which are gone. The Store reads and writes it; the rules that
 * use it are in calendar.ts, which loads only at the first export.
 */
import {
  asObject,
  boolField,
  DataFormatError,
  instant,
  optInt,
  reqId,
  reqText,
  type JsonObject,
} from '../base/json';

/** One event as last written: its SEQUENCE and what a calendar shows of it. */
export class SentEvent {
  constructor(
    readonly sequence: number,
    /** Instants in ms. */
    readonly start: number,
    readonly end: number,
    readonly title: string,
    readonly description: string,
    readonly alarmMinutes: number | null,
    /** Written as cancelled: the cut left the schedule. */
    readonly cancelled: boolean,
  ) {}

  static fromJson(value: unknown): SentEvent {
    const o = asObject(value, 'sent event');
    const start = instant(o, 'start');
    const end = instant(o, 'end');
    if (start === null || end === null)
      throw new DataFormatError('a sent event needs its "start" and "end"');
    return new SentEvent(
      reqId(o, 'sequence'),
      start.toMillis(),
      end.toMillis(),
      reqText(o, 'title'),
      reqText(o, 'description'),
      optInt(o, 'alarmMinutes'),
      boolField(o, 'cancelled', false),
    );
  }

  toJson(): JsonObject {
    return {
      sequence: this.sequence,
      start: new Date(this.start).toISOString(),
      end: new Date(this.end).toISOString(),
      title: this.title,
      description: this.description,
      alarmMinutes: this.alarmMinutes,
      cancelled: this.cancelled,
    };
  }
}

/** Event UID → what was last written for it. */
export type SentEvents = Map<string, SentEvent>;
