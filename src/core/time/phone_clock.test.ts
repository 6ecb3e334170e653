/*
 * Follows the clock estimate from a single answer to the running correction. sampleError is
 * checked first, then the median and threshold in clockCorrection, then PhoneClock, which joins
 * them over its latest five usable answers. Errors are phone minus server, so a positive one means
 * the phone is ahead.
 */
import { clockCorrection, PhoneClock, sampleError, type ClockSample } from './phone_clock';

const MINUTE = 60_000;
const T = Date.parse('2026-12-21T10:30:00Z');

/** An answer that took `trip` ms, from a server whose clock is `behind` ms behind the phone's. */
const answer = (behind: number, trip = 200, at = T): ClockSample => ({
  sentAt: at,
  receivedAt: at + trip,
  // The header holds whole seconds, cut down.
  serverDate: Math.floor((at + trip / 2 - behind) / 1000) * 1000,
});

describe('the error of one answer', () => {
  test.each([
    ['a quick answer', answer(2 * 3_600_000), 2 * 3_600_000],
    ['a slow one within ten seconds', answer(-5 * MINUTE, 9_000), -5 * MINUTE],
  ])('%s tells the error to the second', (_name, sample, error) => {
    // For the quick answer the midpoint is T + 100 and the header, with its added 500, is T + 500
    // less two hours, so the result is 400 ms short. A null becomes NaN, which fails the
    // comparison.
    expect(Math.abs((sampleError(sample) ?? NaN) - error)).toBeLessThanOrEqual(1000);
  });

  // The limit itself still counts: 10 000 ms is accepted, 10 001 is not.
  test.each([
    ['over ten seconds', answer(3_600_000, 10_001)],
    ['while the phone clock jumped back', { sentAt: T, receivedAt: T - 5, serverDate: T }],
    ['with a header that is no date', { sentAt: T, receivedAt: T + 5, serverDate: NaN }],
  ])('an answer %s tells nothing', (_name, sample) => {
    expect(sampleError(sample)).toBeNull();
  });
});

describe('the correction', () => {
  test.each([
    ['nothing known', [], 0],
    ['within two minutes', [2 * MINUTE - 1000, 2 * MINUTE], 0],
    ['just over two minutes', [2 * MINUTE + 1000], 2 * MINUTE + 1000],
    ['the median, not one answer held up', [7_200_000, 7_201_000, 7_260_000], 7_201_000],
    ['an even count: the middle two', [-7_200_000, -7_202_000, -7_100_000, -9_000_000], -7_201_000],
  ])('%s', (_name, errors, correction) => {
    // Rounding comes before the threshold: 119 000 and 120 000 have the median 119 500, which
    // rounds to 120 000 and is not over two minutes, so the correction is 0.
    expect(clockCorrection(errors)).toBe(correction);
  });

  test('follows the latest five answers, so a phone set right is seen as right', () => {
    const clock = new PhoneClock();
    for (let i = 0; i < 5; i++) clock.note(answer(-2 * 3_600_000));
    expect(clock.correction.value).toBe(-2 * 3_600_000);
    // The user fixes the clock: after three right answers the wrong ones are outvoted.
    clock.note(answer(0));
    // The window now holds three wrong errors and two right ones, so the median is still a wrong
    // one.
    clock.note(answer(0));
    expect(clock.correction.value).toBe(-2 * 3_600_000);
    clock.note(answer(0));
    expect(clock.correction.value).toBe(0);
  });

  test('a slow answer leaves the estimate as it was', () => {
    const clock = new PhoneClock();
    clock.note(answer(3 * MINUTE));
    // Its trip of 30 seconds makes sampleError return null, and note leaves before touching the
    // stored errors.
    clock.note(answer(3 * 3_600_000, 30_000));
    expect(clock.correction.value).toBe(3 * MINUTE);
  });
});
