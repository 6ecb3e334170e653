import { act, render, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { KervaApp } from '../../main';
import { QueueData } from '../../core/records/models';
import { queuePlace, startTestApp, type TestApp } from '../test_kit';
import { fakeTimersRealTicks } from '../../core/test_kit';

let app: TestApp | null = null;
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await app?.close();
  app = null;
});

/** Fake time passes in small steps, so the screen redraws along the way as it would on a phone. */
async function passTime(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) await act(async () => void jest.advanceTimersByTime(100));
}

/** Queue 3.1 off until midnight on the 20th and again from 02:00 on the 21st. */
function evening(started: TestApp): QueueData {
  const raw = structuredClone(started.server.state.data.queues.get('kyiv:3.1')!);
  const day = (date: string, start: number, end: number) => ({
    date,
    status: 'schedule',
    slots: [{ start, end, type: 'outage' }],
    versions: 1,
    created_at: null,
  });
  raw.days = [day('2026-12-20', 1320, 1440), day('2026-12-21', 120, 240)];
  raw.emergency = null;
  return new QueueData(raw);
}

test('the screen left open moves to the new day right after Kyiv midnight, without waiting for the usual redraw', async () => {
  const started = await startTestApp({ trackings: [queuePlace('kyiv:3.1')] });
  app = started;
  // The midnight refresh lands minutes later; nothing fetched replaces the evening's cache here.
  jest.spyOn(Math, 'random').mockReturnValue(0.99);
  const justBefore = DateTime.fromISO('2026-12-20T23:59:58.500', { zone: 'Europe/Kyiv' });
  fakeTimersRealTicks(justBefore.toJSDate());
  const c = started.controller;
  act(() => {
    c.states.setState(
      c.state.copyWith({ queues: new Map([['kyiv:3.1', evening(started)]]) }),
      true,
    );
  });
  render(<KervaApp />);
  const status = () => screen.getByTestId('status');
  expect(status()).toHaveTextContent('Світла немає, увімкнення через 1 хв (о 00:00)');
  expect(screen.getByTestId('next-window')).toHaveTextContent(/завтра 04:00-24:00/);
  expect(screen.getByText('20.12.2026')).toBeTruthy();
  expect(screen.getByText('Завтра')).toBeTruthy();

  await passTime(2200);
  expect(status()).toHaveTextContent('Світло є, вимкнення через 2 год (о 02:00)');
  expect(screen.getByTestId('next-window')).toHaveTextContent(/сьогодні 04:00-24:00/);
  // The day dated the 21st is today now; the 20th is gone and no tomorrow is known yet.
  expect(screen.getByText('21.12.2026')).toBeTruthy();
  expect(screen.queryByText('20.12.2026')).toBeNull();
  expect(screen.queryByText('Завтра')).toBeNull();
});
