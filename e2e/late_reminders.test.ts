/**
 * A page frozen in a background tab, or a computer asleep, runs its reminders' timers only when
 * it wakes: what has passed meanwhile is not announced in one burst.
 */
import { openApp, place, seedPlaces, until, type AppSession } from './browser';

let app: AppSession;
afterEach(async () => app?.close());

/** Every notice the page shows, recorded instead of shown; the permission is granted. */
const RECORD_NOTICES = `(() => {
  window.__notices = [];
  class Recorded {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) { window.__notices.push(title + ' / ' + options.body); }
    close() {}
  }
  window.Notification = Recorded;
})()`;

test('a day asleep: the reminders it slept through are dropped, none fire at once', async () => {
  const logs: string[] = [];
  app = await openApp(seedPlaces(place()), {
    async beforeStart(page) {
      await page.addInitScript(RECORD_NOTICES);
      page.on('console', (m) => logs.push(m.text()));
    },
  });
  const { page, clock } = app;
  await page.getByTestId('tab-0').getByText('На звʼязку').waitFor();
  // The start's refresh has planned the reminders of today and tomorrow.
  await until('the reminders planned', () =>
    logs.some((l) => /notifications planned=\d+ scheduled=[1-9]/.test(l)),
  );

  const asleep = logs.length;
  await clock.fastForward(24 * 3_600_000);
  // Woken, the page runs its overdue timers at once, then refreshes and plans anew.
  await until('the plan after the wake', () =>
    logs.slice(asleep).some((l) => l.includes('notifications planned=')),
  );
  // Time for any notice still on its way to be shown.
  await page.waitForTimeout(500);

  // Each overdue one is dropped with a log line, or goes with the plan the wake's refresh makes
  // (which comes first is the browser's timing): none is shown.
  expect(await page.evaluate('window.__notices')).toEqual([]);
});
