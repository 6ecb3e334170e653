/*
 * Follows the next-window line on the home tab while regional emergencies start and end on the
 * server. The page is never reloaded, so each change of the line must arrive live.
 */
import type { Page } from 'playwright-core';

import { closeApps, openApp, queuePlace, seedPlaces, shot, type AppSession } from './browser';

let app: AppSession;
closeApps();

const home = (page: Page) => page.getByTestId('tab-0');
const EMERGENCY_LINE = 'Екстрені відключення - графіки можуть не діяти';

test('a regional emergency takes its places out of the window search, live', async () => {
  app = await openApp(
    seedPlaces(
      queuePlace('kyiv:3.1', { label: 'Дім' }),
      queuePlace('kharkiv:2', { label: 'Батьки', regionName: 'Харківська область' }),
    ),
  );
  const { page, server } = app;
  // The place name in brackets shows which place the window came from. The Kharkiv place has
  // another label, so a match on this one means it was left out.
  const line = home(page).getByTestId('next-window');
  await home(page).getByText('На звʼязку').waitFor();
  // Kharkiv is under an emergency; the window comes from Kyiv alone.
  await line.getByText(/^Найближче світло без перерви на 3\+ год: .* \(Дім\)$/).waitFor();

  // Now Kyiv too: no place is left to promise a window for.
  server.setEmergency({ region: 'kyiv', active: true, text: 'Екстрені відключення у Києві' });
  await line.getByText(EMERGENCY_LINE).waitFor({ timeout: 20_000 });
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(page, 'emergency-window-320');

  server.setEmergency({ region: 'kyiv', active: false });
  await line.getByText(/\(Дім\)$/).waitFor({ timeout: 20_000 });
});
