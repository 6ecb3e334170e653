/**
 * How wrong the phone's clock is, judged by the `Date` header of the server's answers, and the
 * corrected "now" that every schedule question is asked with. A phone whose clock is off by a
 * day would call tomorrow today; one off by two hours would count down to a cut already over.
 */
import { Settings } from 'luxon';

import { Observable } from '../base/observable';

/** The answers the estimate is taken over: the latest ones, so a fixed clock shows soon. */
const CLOCK_SAMPLES = 5;
/** An answer slower than this says too little about when the server wrote its header. */
const SLOW_ANSWER_MS = 10_000;
/** Below this the phone is right enough: minutes are what the screens show. */
const CLOCK_ERROR_SHOWN_MS = 2 * 60_000;

/** One answer: when it was asked and when it came, on the phone's clock, and the server's time. */
export interface ClockSample {
  sentAt: number;
  receivedAt: number;
  /** The `Date` header as ms since the epoch. */
  serverDate: number;
}

/**
 * The phone clock's error (phone minus server) by one answer; null when it took too long or the
 * phone's clock jumped while it ran. The header holds whole seconds, cut down, and was written
 * somewhere within the round trip: the middle of both is the best guess.
 */
export function sampleError(sample: ClockSample): number | null {
  const trip = sample.receivedAt - sample.sentAt;
  if (!Number.isFinite(sample.serverDate) || trip < 0 || trip > SLOW_ANSWER_MS) return null;
  return (sample.sentAt + sample.receivedAt) / 2 - (sample.serverDate + 500);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * What to correct the phone's clock by (phone minus real, in whole seconds) from the errors of
 * the latest answers: their median, so one answer held up in a queue does not move it; 0 while
 * that is within two minutes or nothing is known.
 */
export function clockCorrection(errors: readonly number[]): number {
  if (errors.length === 0) return 0;
  const error = Math.round(median(errors) / 1000) * 1000;
  return Math.abs(error) > CLOCK_ERROR_SHOWN_MS ? error : 0;
}

/** The warning for a correction, or null when the phone's clock is right enough. */
export function clockWarning(correction: number): string | null {
  if (correction === 0) return null;
  const minutes = Math.round(Math.abs(correction) / 60_000);
  const hours = Math.floor(minutes / 60);
  const size = hours > 0 ? hours + ' год ' + (minutes % 60) + ' хв' : minutes + ' хв';
  const way = correction < 0 ? 'відстає' : 'поспішає';
  return 'Годинник пристрою ' + way + ' на ' + size + ' - перевірте час у налаштуваннях';
}

/**
 * The process's estimate: the REST client notes every answer, everything that asks what time it
 * is reads `now()`. Each process keeps its own, as it keeps its own connection to the server.
 */
export class PhoneClock {
  private errors: number[] = [];
  /** Phone minus real time in ms; 0 while the phone's clock is right enough. */
  readonly correction = new Observable<number>(0);

  /** Takes note of one answer of the server. */
  note(sample: ClockSample): void {
    const error = sampleError(sample);
    if (error === null) return;
    this.errors = [...this.errors, error].slice(-CLOCK_SAMPLES);
    this.correction.value = clockCorrection(this.errors);
  }

  /**
   * The real time, in ms since the epoch, as far as the server's answers tell; the phone's clock
   * as the date-time library reads it (`DateTime.now()`), less the correction.
   */
  now(): number {
    return this.toReal(Settings.now());
  }

  /** The real time when the phone's clock shows `phoneMs`. */
  toReal(phoneMs: number): number {
    return phoneMs - this.correction.value;
  }

  /** The instant the phone's clock shows when real time reaches `realMs`. */
  toPhone(realMs: number): number {
    return realMs + this.correction.value;
  }

  /** Forgets every answer (a new phone in a test). */
  reset(): void {
    this.errors = [];
    this.correction.value = 0;
  }
}

/** This process's clock. */
export const phoneClock = new PhoneClock();
