/*
 * Drives the web app in a real browser against the demo server to check the forecast that stands
 * in for a tomorrow not yet published. Two queue places are seeded for each test, and their
 * agreement captions tell the two forecasts apart. The tests look at the drawn card, at the
 * history requests behind it, and at the moment a published day replaces it. Each test stores its
 * session in the shared variable that the hook after it closes.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { followed, openApp, queuePlace, seedPlaces, sleep, type AppSession } from './browser';

/**
 * The library's source is kept as text because it has to run inside the page: evaluating it there
 * defines the axe global that the later script calls.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const ARTIFACTS = join(__dirname, 'artifacts');
mkdirSync(ARTIFACTS, { recursive: true });

let app: AppSession | null = null;
afterEach(() => app?.close());

const region = { regionName: 'Івано-Франківська область' };
/** Коломия's queue repeats by the weekday, Калуш's every day; tomorrow neither is published. */
const places = seedPlaces(queuePlace('if:1.2', region), queuePlace('if:3.1', region));

test.each([
  ['light', 412],
  ['light', 320],
  ['dark', 412],
  ['dark', 320],
] as const)('cards with a forecast in the %s theme at %i px', async (scheme, width) => {
  // Tall enough for both cards.
  app = await openApp(places, { viewport: { width, height: 1400 }, colorScheme: scheme });
  const { page } = app;
  await page.getByText('збігався 10 з 13 днів · за минулим тижнем').waitFor();
  await page.getByText('збігався 12 з 14 днів · за вчорашнім днем').waitFor();
  // One heading for each seeded queue.
  expect(await page.getByText('Прогноз на завтра', { exact: true }).count()).toBe(2);
  expect(await page.getByText('не офіційний графік', { exact: true }).count()).toBe(2);
  // Screen readers hear each hour of it as a forecast; last Tuesday had a cut 03:00-07:00.
  await page
    .getByRole('img', { name: 'прогноз, 03:00–04:00: світла немає', exact: true })
    .waitFor();
  // Its texts and its frame read well in both themes (WCAG 2.1 A/AA, serious and critical).
  await page.evaluate(AXE);
  // Only the forecast blocks are examined, so a finding elsewhere on the page does not fail this
  // test. The script returns bare rule ids, which a failure then prints.
  const findings = await page.evaluate(`axe.run({ include: [['[data-testid="forecast"]']] }, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
  }).then((r) => r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id))`);
  expect(findings).toEqual([]);
  // Nothing runs past the right edge at 320 px.
  const overflow = await page.evaluate(`document.documentElement.scrollWidth - window.innerWidth`);
  // Wider content makes the difference positive: 330 px of content in a 320 px window gives 10.
  expect(overflow).toBe(0);
  await page.screenshot({ path: join(ARTIFACTS, `forecast-${width}-${scheme}.png`) });
  await page
    .getByTestId('forecast')
    .first()
    .screenshot({ path: join(ARTIFACTS, `forecast-block-${width}-${scheme}.png`) });
});

test('the past is asked of the server once a day, ten at a time; a reload counts from the archive', async () => {
  let inFlight = 0;
  let most = 0;
  const asked: string[] = [];
  app = await openApp(places, {
    beforeStart: async (_page, server) => {
      // Answers slow enough that all ten overlap even on a busy machine.
      server.setBehaviour({ delayMs: 300, path: 'queues/' });
      // Prepended, so a request is counted before the server's other listeners can answer it.
      server.httpServer.prependListener('request', (req, res) => {
        if (!(req.url ?? '').includes('/history')) return;
        // Decoded because the colon in a queue's key may arrive percent-encoded, and the filters
        // below look for the plain key.
        asked.push(decodeURIComponent(req.url ?? ''));
        most = Math.max(most, ++inFlight);
        // The count drops once the answer has been sent, so the delay above is part of the time a
        // request is in flight.
        res.on('finish', () => inFlight--);
      });
    },
  });
  const { page } = app;
  await page.getByText('збігався 10 з 13 днів · за минулим тижнем').waitFor();
  await page.getByText('збігався 12 з 14 днів · за вчорашнім днем').waitFor();
  expect(asked.filter((u) => u.includes('if:1.2'))).toHaveLength(21);
  expect(asked.filter((u) => u.includes('if:3.1'))).toHaveLength(21);
  expect(most).toBeLessThanOrEqual(10);

  await page.reload();
  await page.getByText('збігався 10 з 13 днів · за минулим тижнем').waitFor();
  await page.getByText('збігався 12 з 14 днів · за вчорашнім днем').waitFor();
  // Leaves time for a late request to show up; 42 is the 21 of each queue from the first load,
  // with nothing added.
  await sleep(300);
  expect(asked).toHaveLength(42);
});

test('the forecast gives way as soon as tomorrow’s schedule is published', async () => {
  app = await openApp(places);
  const { page, server } = app;
  await page.getByText('збігався 10 з 13 днів · за минулим тижнем').waitFor();
  await followed(server, 'if:1.2');
  // Slots are in minutes from midnight: 1080 / 60 is 18:00 and 1200 / 60 is 20:00, the range
  // awaited next.
  server.setQueueDay({ queue: 'if:1.2', date: '2026-12-22', slots: [{ start: 1080, end: 1200 }] });
  await page.getByText('18:00-20:00', { exact: true }).waitFor();
  await page.getByText('збігався 10 з 13 днів · за минулим тижнем').waitFor({ state: 'detached' });
  // The other queue's tomorrow is still unpublished: its forecast stays.
  expect(await page.getByText('Прогноз на завтра', { exact: true }).count()).toBe(1);
  await page.getByText('збігався 12 з 14 днів · за вчорашнім днем').waitFor();
});
