/*
 * Checks the moments at which AutoRefresh starts a refresh, on a fake clock set to a Kyiv time, so
 * hours pass at once and start times compare to the second. `openAt` sets the clock first, then
 * builds the presence, the test app and the started plan that the tests share. `pass` moves time
 * on, presence events are sent by hand to play the network and the screen, and `app.starts` shows
 * what came of it. The last group needs no app: it calls the timing functions directly with fixed
 * moments.
 */
import { DateTime } from 'luxon';

import { MemoryPresence } from '../../platform/presence/presence.memory';
import { AutoRefresh, type Refreshable } from './auto_refresh';
import {
  MIDNIGHT_REDRAW_MARGIN_MS,
  MIDNIGHT_SPREAD_MS,
  midnightRefreshAt,
  nextKyivMidnight,
  redrawDelay,
  REDRAW_MS,
  REFRESH_EVERY_MS,
} from '../time/refresh_timing';
import { captureLog, freezeKyiv } from '../test_kit';

const log = captureLog();
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const kyivTime = (ms: number) => DateTime.fromMillis(ms, { zone: 'Europe/Kyiv' });
/**
 * Reads the text as Kyiv wall time whatever zone the machine is in, so the expected moments hold
 * everywhere.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Kyiv' }).toMillis();
const minutes = (n: number) => n * 60_000;

/**
 * The controller as the timer sees it: each refresh is noted with its Kyiv start time and, when
 * `slow`, runs until the test ends it.
 */
class App implements Refreshable {
  refreshStartedAt: number | null = null;
  readonly starts: string[] = [];
  news = 0;
  slow = false;
  failing = false;
  /**
   * Resolvers of the slow refreshes still running; `refreshIdle` reports one as running exactly
   * while this list is not empty.
   */
  private open: (() => void)[] = [];
  private idle: Promise<void> | null = null;

  async loadNews(): Promise<void> {
    this.news++;
  }

  refresh(): Promise<void> {
    // Set before the failing check, so a refresh that fails leaves its start time just as a good
    // one does.
    this.refreshStartedAt = Date.now();
    this.starts.push(kyivTime(Date.now()).toFormat('HH:mm:ss'));
    if (this.failing) return Promise.reject(new Error('server gone'));
    if (!this.slow) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.open.push(resolve));
    this.idle = done;
    return done;
  }

  refreshIdle(): Promise<void> | null {
    return this.open.length > 0 ? this.idle : null;
  }

  /** Ends every running refresh. */
  finish(): void {
    // `splice(0)` empties the list before the promises resolve, so `refreshIdle` already answers
    // null when AutoRefresh looks again and the follow-up can start.
    for (const end of this.open.splice(0)) end();
  }
}

let presence: MemoryPresence;
let app: App;
let auto: AutoRefresh | null;

/** The app open on screen from this Kyiv time, its midnight refresh placed by `random`. */
function openAt(iso: string, random = 0.5): void {
  freezeKyiv(iso);
  presence = new MemoryPresence();
  app = new App();
  auto = new AutoRefresh(app, presence, () => random).start();
}
afterEach(() => auto?.dispose());

/**
 * The async variant lets promise callbacks run between timers. The plan depends on it: its next
 * timer is set only once the promise of the last refresh has settled.
 */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('while the app is on screen', () => {
  test('the data is refreshed every fifteen minutes, with the news', async () => {
    openAt('2026-12-19T10:00');
    await pass(REFRESH_EVERY_MS - 1);
    expect(app.starts).toEqual([]);
    await pass(minutes(30) + 1);
    expect(app.starts).toEqual(['10:15:00', '10:30:00', '10:45:00']);
    expect(app.news).toBe(3);
  });

  test('a refresh started elsewhere (pull, a new place) counts: the next is fifteen minutes after it', async () => {
    openAt('2026-12-19T10:00');
    await pass(minutes(10));
    await app.refresh();
    await pass(minutes(15));
    expect(app.starts).toEqual(['10:10:00', '10:25:00']);
  });

  test('one refresh follows Kyiv midnight by the random spread, then the count goes on from it', async () => {
    openAt('2026-12-19T23:50', 0.5);
    // From 23:50, 12 + 2.5 - 2 minutes lead to 00:02:30, less one millisecond. The ordinary turn
    // would come at 00:05, so the midnight refresh is the earlier of the two.
    await pass(minutes(12) + MIDNIGHT_SPREAD_MS / 2 - minutes(2) - 1);
    expect(app.starts).toEqual([]);
    await pass(1);
    expect(app.starts).toEqual(['00:02:30']);
    await pass(minutes(15));
    expect(app.starts).toEqual(['00:02:30', '00:17:30']);
  });

  test('a refresh that ran just after midnight stands for the midnight one', async () => {
    // 0.9 of the spread puts the midnight refresh at 00:04:30. That timer still fires, but the
    // refresh of 00:00:01 has moved the due time to 00:15:01 by then, so it only arms a new one.
    openAt('2026-12-19T23:58', 0.9);
    await pass(minutes(2) + 1000);
    await app.refresh();
    await pass(minutes(14));
    expect(app.starts).toEqual(['00:00:01']);
    await pass(minutes(1));
    expect(app.starts).toEqual(['00:00:01', '00:15:01']);
  });

  test('no second refresh starts while one runs; the next is due fifteen minutes after its start', async () => {
    openAt('2026-12-19T10:00');
    app.slow = true;
    await pass(minutes(15));
    expect(app.starts).toEqual(['10:15:00']);
    presence.goOnline();
    presence.show(false);
    presence.show(true);
    await pass(minutes(40));
    expect(app.starts).toEqual(['10:15:00']);
    // Cleared before `finish`, so the follow-up refresh ends at once and the plan can count on
    // from 10:55.
    app.slow = false;
    app.finish();
    // The network came back during the slow one, which began without it: one more, at once.
    await pass(0);
    expect(app.starts).toEqual(['10:15:00', '10:55:00']);
    await pass(minutes(15));
    expect(app.starts).toEqual(['10:15:00', '10:55:00', '11:10:00']);
  });

  test('a refresh that fails is logged and the plan goes on', async () => {
    openAt('2026-12-19T10:00');
    app.failing = true;
    await pass(minutes(30));
    expect(app.starts).toEqual(['10:15:00', '10:30:00']);
    expect(log).toContain('[kerva.sync] refresh failed Error: server gone');
  });
});

describe('the network and the screen', () => {
  test('the network coming back refreshes at once', async () => {
    openAt('2026-12-19T10:00');
    await pass(minutes(3));
    presence.goOnline();
    await pass(0);
    expect(app.starts).toEqual(['10:03:00']);
    await pass(minutes(15));
    expect(app.starts).toEqual(['10:03:00', '10:18:00']);
  });

  test('nothing runs while hidden, not even at midnight; coming back refreshes at once', async () => {
    openAt('2026-12-19T23:00');
    presence.show(false);
    presence.goOnline();
    await pass(minutes(120));
    expect(app.starts).toEqual([]);
    // Hiding clears the timer and `arm` sets none while hidden, so there is nothing left to fire,
    // not merely nothing refreshed.
    expect(jest.getTimerCount()).toBe(0);
    presence.show(true);
    await pass(0);
    expect(app.starts).toEqual(['01:00:00']);
    // That refresh was after midnight: no other follows before its fifteen minutes.
    await pass(minutes(15) - 1);
    expect(app.starts).toEqual(['01:00:00']);
  });

  test('disposed, it leaves no timer and no listener behind', async () => {
    openAt('2026-12-19T10:00');
    auto?.dispose();
    auto = null;
    expect(jest.getTimerCount()).toBe(0);
    expect(presence.listeners).toBe(0);
    presence.goOnline();
    await pass(minutes(60));
    expect(app.starts).toEqual([]);
  });
});

describe('the moments themselves', () => {
  // Adding 24 hours would miss here: from midnight of the spring day it gives 01:00, from midnight
  // of the autumn day 23:00 on the same day. The second row shows that midnight itself leads to
  // the following one.
  test.each([
    // An ordinary night, the spring night of 23 hours and the autumn one of 25.
    ['2026-12-19T23:59:59', '2026-12-20T00:00'],
    ['2026-12-20T00:00', '2026-12-21T00:00'],
    ['2027-03-28T00:30', '2027-03-29T00:00'],
    ['2027-10-30T12:00', '2027-10-31T00:00'],
    ['2027-10-31T12:00', '2027-11-01T00:00'],
  ])('after %s Kyiv the next midnight is %s', (now, next) => {
    expect(nextKyivMidnight(at(now))).toBe(at(next));
  });

  // The offset is rounded down and stays below the spread: of 300,000 ms, 0.9999999 gives
  // 299,999.97 and so 299,999, and 1 is held to that same value.
  test.each([
    [0, 0],
    [0.5, MIDNIGHT_SPREAD_MS / 2],
    [0.9999999, MIDNIGHT_SPREAD_MS - 1],
    [1, MIDNIGHT_SPREAD_MS - 1],
  ])('a random %d places the midnight refresh %d ms after midnight', (random, offset) => {
    expect(midnightRefreshAt(at('2026-12-19T18:00'), random)).toBe(at('2026-12-20T00:00') + offset);
  });

  // Close to midnight the wait is cut short so the redraw lands just past it: ten seconds plus the
  // margin at 23:59:50. At 200 ms after midnight the usual interval is back.
  test.each([
    ['2026-12-19T10:00', REDRAW_MS],
    ['2026-12-19T23:59:50', 10_000 + MIDNIGHT_REDRAW_MARGIN_MS],
    ['2026-12-19T23:59:59.900', 100 + MIDNIGHT_REDRAW_MARGIN_MS],
    ['2026-12-20T00:00:00.200', REDRAW_MS],
  ])('at %s the screens redraw again in %d ms', (now, delay) => {
    expect(redrawDelay(at(now))).toBe(delay);
  });
});
