/*
 * Drives the phone's presence through a mocked AppState, checking which state changes reach a
 * listener and that its release removes the subscription.
 */
import { AppState } from 'react-native';

import { createPresence } from './presence.native';

type Listener = (state: string) => void;

test('on the phone the app is on screen only while active, and each change is told once', () => {
  let listener: Listener | null = null;
  const remove = jest.fn();
  jest.mocked(AppState.addEventListener).mockImplementation((_type, l) => {
    listener = l as Listener;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  // Set before subscribing, because onVisibility takes its starting answer from currentState.
  Object.assign(AppState, { currentState: 'active' });
  const presence = createPresence();
  const told: boolean[] = [];
  const stop = presence.onVisibility((visible) => told.push(visible));
  expect(presence.visible()).toBe(true);

  // 'inactive' tells false, 'background' is still false and stays silent, 'active' tells true, and
  // the repeated 'active' adds nothing.
  for (const state of ['inactive', 'background', 'active', 'active']) {
    Object.assign(AppState, { currentState: state });
    listener!(state);
  }
  expect(told).toEqual([false, true]);
  expect(presence.visible()).toBe(true);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
  // The phone reports no network return here: the live channel's reconnect does that job.
  const release = presence.onOnline(() => told.push(true));
  release();
  expect(told).toEqual([false, true]);
});
