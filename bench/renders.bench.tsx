/**
 * How many tracking cards draw again when the server pushes one queue, with `CARDS` cards on
 * the home screen. Writes its counts to the file named by KLEDVAR_BENCH_OUT; asserts nothing.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { DateTime } from 'luxon';

import { startDemoServer } from '../server/app';
import { Tracking } from '../src/core/records/models';
import { HomeScreen } from '../src/ui/home_screen';
import { renderInApp, startTestApp } from '../src/ui/test_kit';
import { benchPlaces, CARDS } from './places';

/**
 * Maps a tracking's key to its card's body runs. Jest hoists the mock factory above this line and
 * lets it name outer variables only with a `mock` prefix; the map is read at render time, once it
 * exists.
 */
const mockDrawn = new Map<string, number>();

// Every body run of the card counts, whatever memo wraps it.
jest.mock('../src/ui/home_screen/tracking_card', () => {
  const actual = jest.requireActual('../src/ui/home_screen/tracking_card');
  const react = jest.requireActual('react');
  const card = actual.TrackingCard;
  const memoType = Symbol.for('react.memo');
  // A memo component is an object holding the real function in `type`; unwrapping it lets the
  // counter sit inside the memo.
  const body = card.$$typeof === memoType ? card.type : card;
  const counted = (props: { tracking: { key: string } }) => {
    const key = props.tracking.key;
    mockDrawn.set(key, (mockDrawn.get(key) ?? 0) + 1);
    // Called as a plain function, so the card's hooks run as part of `counted`'s own render.
    return body(props);
  };
  return {
    ...actual,
    TrackingCard: card.$$typeof === memoType ? react.memo(counted, card.compare) : counted,
  };
});

const PUSHED = 'kyiv:3.1';
/**
 * Minutes of the day: 7 is 00:07 and 1433 is 23 × 60 + 53, the text awaited after the push.
 */
const MARK = { start: 7, end: 1433 };

test('renders per pushed queue', async () => {
  const server = await startDemoServer({ port: 0 });
  const places = benchPlaces([...server.state.data.queues.keys()]).map((f) => new Tracking(f));
  const app = await startTestApp({ server, trackings: places });
  try {
    renderInApp(<HomeScreen />);
    await waitFor(() => expect(screen.getAllByTestId('status')).toHaveLength(CARDS), {
      timeout: 20_000,
    });
    await waitFor(() => expect(app.controller.state.connected).toBe(true), { timeout: 20_000 });
    // Polls for up to about 5 s (100 × 50 ms) until a live subscription includes the pushed queue.
    for (
      let i = 0;
      i < 100 && !server.live.subscriptions().some((s) => s.queues.includes(PUSHED));
      i++
    ) {
      await new Promise((r) => setTimeout(r, 50));
    }
    // Let the start-up work settle before counting.
    await new Promise((r) => setTimeout(r, 300));
    mockDrawn.clear();
    const date = DateTime.now().setZone('Europe/Kyiv').toISODate() ?? '';
    server.setQueueDay({ queue: PUSHED, date, slots: [MARK] });
    await screen.findAllByText('00:07-23:53', {}, { timeout: 10_000 });
    // Leaves time for renders that come after the text first appears, so they count too.
    await new Promise((r) => setTimeout(r, 300));
    // Places, not queues: bench/run.ts passes the row when `cards` is no more than this.
    const followers = places.filter((p) => p.queues.includes(PUSHED)).length;
    const cards = [...mockDrawn.values()].filter((n) => n > 0).length;
    const renders = [...mockDrawn.values()].reduce((a, b) => a + b, 0);
    const out = process.env.KLEDVAR_BENCH_OUT;
    const result = { cards, renders, followers, total: CARDS };
    if (out) writeFileSync(out, JSON.stringify(result));
    else console.log(result);
  } finally {
    await app.close();
  }
}, 60_000);
