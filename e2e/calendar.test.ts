/*
 * Drives the app in a browser, taps the calendar button on its cards and checks the file that
 * comes down. The downloaded text is parsed with ical.js and reduced to sortable lines, which are
 * compared with lines worked out separately from the demo server's raw days. The test of a moved
 * and a removed cut leaves its two files in a shared object, and the khal test imports them, so
 * those two must run in that order in one run. The remaining tests cover the notices shown beside
 * or instead of a file, and the way to the statistics page and back.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ICAL from 'ical.js';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import type { DemoServer } from '../server/app';
import {
  closeApps,
  openApp,
  place,
  queuePlace,
  seedPlaces,
  shot,
  TEST_START,
  until,
  type AppSession,
} from './browser';

let app: AppSession | null = null;
closeApps();

/**
 * The en-CA locale writes dates as yyyy-MM-dd, the form used in the file name. The zone matters
 * near midnight: 22:30 UTC in winter is already 00:30 of the next day in Kyiv.
 */
const kyivDate = (at: Date) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Kyiv' }).format(at);
/**
 * Lookups go through this one element, so the same text elsewhere on the page cannot be matched by
 * mistake.
 */
const home = (page: Page) => page.getByTestId('tab-0');
const NOTE = 'Графік може змінитися, актуальний - у застосунку Кледвар';

/** The file that one tap on a card's «Додати в календар» downloads. */
async function exported(page: Page, card = 0): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before the click. The other way round, a quick download
  // could fire before anyone listens and the wait would time out. Cards count from 0.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    home(page).getByRole('button', { name: 'Додати в календар' }).nth(card).click(),
  ]);
  // path() resolves once the download has finished, so the text read here is the whole file.
  return {
    name: download.suggestedFilename(),
    text: readFileSync((await download.path()) as string, 'utf8'),
  };
}

/**
 * Both views of an event are kept: the wrapper gives the UID, sequence, times and title, while the
 * raw component is needed for the status and the alarms.
 */
const vevents = (text: string) =>
  new ICAL.Component(ICAL.parse(text))
    .getAllSubcomponents('vevent')
    .map((v) => ({ v, e: new ICAL.Event(v) }));

/** An event as the tests compare them: Kyiv times and the title. */
const kyivTime = (d: Date) =>
  DateTime.fromJSDate(d).setZone('Europe/Kyiv').toFormat('yyyy-MM-dd HH:mm');
/**
 * The start comes first and is written from year down to minute, so a plain string sort puts these
 * lines in order of time.
 */
const line = (start: Date, end: Date, title: string) =>
  kyivTime(start) + ' ' + kyivTime(end) + ' ' + title;

/**
 * The files imported in order, as a calendar keeps them: an event of the same UID with a higher
 * SEQUENCE replaces the one held; a cancelled one removes it.
 */
function appliedInOrder(...texts: string[]): string[] {
  // Cancelled events stay in the map until the end. Their sequence must still be known, or an
  // older copy of the same UID arriving later would bring the event back.
  const held = new Map<string, { sequence: number; cancelled: boolean; line: string }>();
  for (const text of texts) {
    for (const { v, e } of vevents(text)) {
      const known = held.get(e.uid);
      // An equal sequence changes nothing: with 1 held, another 1 is ignored and a 2 replaces it,
      // whether the 2 is a new time or a cancellation.
      if (known !== undefined && e.sequence <= known.sequence) continue;
      held.set(e.uid, {
        sequence: e.sequence,
        cancelled: v.getFirstPropertyValue('status') === 'CANCELLED',
        line: line(e.startDate.toJSDate(), e.endDate.toJSDate(), e.summary),
      });
    }
  }
  return [...held.values()].filter((e) => !e.cancelled).map((e) => e.line);
}

/**
 * What the server's schedule holds for the house from now on, worked out here from its raw days:
 * each outage and «можливо» slot of today and tomorrow, touching slots of one kind as one, the
 * parts of a «можливо» slot under an outage left out, those already over dropped.
 */
function scheduleAhead(server: DemoServer, queues: string[], names: string): string[] {
  // The server's clock decides what is over, since the tests run at a set time and not at the
  // machine's.
  const now = server.state.now().toMillis();
  const lines: string[] = [];
  for (const id of queues) {
    const queue = server.state.data.queues.get(id)!;
    // The lists belong to one queue but run across its days, so a cut can be joined over midnight,
    // while equal hours in two queues stay two lines.
    const spans = { outage: [] as [number, number][], possible: [] as [number, number][] };
    for (const day of queue.days) {
      const midnight = DateTime.fromISO(day.date, { zone: 'Europe/Kyiv' });
      for (const s of day.slots) {
        if (s.type !== 'outage' && s.type !== 'possible') continue;
        // Slot bounds are minutes from Kyiv midnight: 510 is 08:30 on a day without a clock
        // change.
        const at = (m: number) => midnight.plus({ minutes: m }).toMillis();
        const list = spans[s.type];
        const last = list[list.length - 1];
        // Joins only with the latest span of the same kind, so the slots must come in time order.
        // On a 24-hour day, 1320-1440 today and 0-120 tomorrow meet at midnight and become one
        // span from 22:00 to 02:00.
        if (last !== undefined && last[1] === at(s.start)) last[1] = at(s.end);
        else list.push([at(s.start), at(s.end)]);
      }
    }
    // True when a single outage covers the whole span, shared ends included: 09:00-12:00 lies
    // under 08:00-12:00.
    const under = (a: number, b: number) => spans.outage.some(([x, y]) => x <= a && b <= y);
    for (const [kind, title] of [
      ['outage', 'Без світла: '],
      ['possible', 'Без світла (можливо): '],
    ] as const) {
      for (const [a, b] of spans[kind]) {
        // A cut that is under way stays, with its real start. At 10:00, 08:00-10:00 is dropped and
        // 08:00-12:00 is listed from 08:00.
        if (b <= now || (kind === 'possible' && under(a, b))) continue;
        lines.push(line(new Date(a), new Date(b), title + names + ', ' + queue.name));
      }
    }
  }
  return lines.sort();
}

/** A change made the way a person or a test drives the demo server: its control interface. */
async function control(server: DemoServer, op: string, body: object): Promise<void> {
  const res = await fetch(server.url + '/control/' + op, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused change stops the test here with the server's answer, instead of as a timeout in some
  // later wait.
  if (!res.ok) throw new Error(`control ${op}: ${res.status} ${await res.text()}`);
}

test('«Додати в календар» downloads the coming cuts of the house as kledvar-<date>.ics', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  await home(page).getByText('Черга 4.2').waitFor();
  const { name, text } = await exported(page);
  expect(name).toBe(`kledvar-${kyivDate(TEST_START)}.ics`);
  // Every line ends with CRLF, the last one too.
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  // With the CRLF pairs taken out, a carriage return or line feed still left must have stood
  // alone.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const events = vevents(text);
  // Both sides are sorted, so the order of events in the file is free, but a missing, extra or
  // doubled event fails.
  expect(
    events.map(({ e }) => line(e.startDate.toJSDate(), e.endDate.toJSDate(), e.summary)).sort(),
  ).toEqual(scheduleAhead(server, ['kyiv:3.1', 'kyiv:4.2'], 'Дім'));
  for (const { v, e } of events) {
    const date = kyivTime(e.startDate.toJSDate()).slice(0, 10);
    // The UID is built from the queue, the Kyiv date of the start, the kind and a number from 1.
    // Calendars match later files to held events by it, so its form has to stay stable.
    expect(e.uid).toMatch(
      new RegExp(`^kyiv:(3\\.1|4\\.2)/${date}/(outage|possible)/[1-9]\\d*@kledvar$`),
    );
    expect(e.uid.includes('/possible/')).toBe(e.summary.includes('(можливо)'));
    expect(e.description).toBe(NOTE);
    // «Перед вимкненням» is 30 хв by default.
    const alarms = v.getAllSubcomponents('valarm');
    // The whole list is compared, so a second alarm on an event would fail as well.
    expect(alarms.map((a) => String(a.getFirstPropertyValue('trigger')))).toEqual(['-PT30M']);
  }
  // Two events under one UID would count as one in a calendar, and a cut would be lost.
  expect(new Set(events.map(({ e }) => e.uid)).size).toBe(events.length);
});

/** The two files of the next test, for the calendar client's own check below. */
const files: { first?: string; second?: string; expected?: string[] } = {};

test('a moved and a removed cut of tomorrow: the second file, applied after the first, leaves exactly the new schedule', async () => {
  app = await openApp(seedPlaces(place()));
  const { page, server } = app;
  await home(page).getByText('Черга 4.2').waitFor();
  const first = await exported(page);

  // The change below reaches the open card by push, so it must wait until the app is subscribed to
  // this queue.
  await until('the app to follow kyiv:3.1', () =>
    server.live.subscriptions().some((s) => s.queues.includes('kyiv:3.1')),
  );
  const queue = server.state.data.queues.get('kyiv:3.1')!;
  // Tomorrow's cuts are all still ahead, so none drops out of the export because of the hour the
  // test runs at.
  const tomorrow = queue.days[1];
  const cuts = tomorrow.slots.filter((s) => s.type === 'outage');
  expect(cuts.length).toBeGreaterThanOrEqual(2);
  const [moved, removed] = cuts;
  // Slots are told apart by object identity, which works because both cuts come from this same
  // array. The moved one shifts by an hour: 480-720 would become 540-780.
  const slots = tomorrow.slots
    .filter((s) => s !== removed)
    .map((s) => (s === moved ? { ...s, start: s.start + 60, end: s.end + 60 } : s));
  await control(server, 'queue-day', { queue: 'kyiv:3.1', date: tomorrow.date, slots });
  // The card shows the moved cut once the push is in.
  const two = (n: number) => String(n).padStart(2, '0');
  // Minutes of the day as the card prints them: 570 gives 09:30.
  const hm = (m: number) => two(Math.floor(m / 60)) + ':' + two(m % 60);
  await home(page)
    .getByText(hm(moved.start + 60) + '-' + hm(moved.end + 60))
    .first()
    .waitFor();
  const second = await exported(page);

  // Worked out after the change, so it describes the new schedule and not the one in the first
  // file.
  const expected = scheduleAhead(server, ['kyiv:3.1', 'kyiv:4.2'], 'Дім');
  expect(appliedInOrder(first.text, second.text).sort()).toEqual(expected);
  // The moved cut kept its name and rose; the removed one came back cancelled.
  const byUid = (text: string) => new Map(vevents(text).map(({ v, e }) => [e.uid, { v, e }]));
  const before = byUid(first.text);
  const after = byUid(second.text);
  // The number in the UID follows the order of the day's cuts in the first file: the moved cut is
  // 1 and the removed one is 2.
  const uid = (n: number) => `kyiv:3.1/${tomorrow.date}/outage/${n}@kledvar`;
  // Without a higher sequence a calendar that already holds the event would ignore the new time.
  // The cancellation below needs the same rise.
  expect(after.get(uid(1))!.e.sequence).toBeGreaterThan(before.get(uid(1))!.e.sequence);
  expect(after.get(uid(2))!.v.getFirstPropertyValue('status')).toBe('CANCELLED');
  expect(after.get(uid(2))!.e.sequence).toBeGreaterThan(before.get(uid(2))!.e.sequence);
  // Everything else is written as it was.
  for (const [id, { e }] of after) {
    if (id === uid(1) || id === uid(2)) continue;
    // The lookup also fails if the second file brings a UID that the first one did not have.
    expect(e.sequence).toBe(before.get(id)!.e.sequence);
  }
  // Filled in only after every check above has passed, so a failure here leaves the khal test
  // without files and it stops with its own message.
  Object.assign(files, { first: first.text, second: second.text, expected });
});

/** Debian's khal on PATH, or null. */
function khalPath(): string | null {
  try {
    return execFileSync('which', ['khal'], { encoding: 'utf8' }).trim() || null;
  } catch {
    // The command exits with an error when it finds nothing, and execFileSync turns that into an
    // exception.
    return null;
  }
}

// CI installs khal (.ci/run) and says so; elsewhere the check is skipped, and says why.
const khal = khalPath();
const needKhal = process.env.KLEDVAR_NEED_KHAL === '1';
/**
 * When khal is required but absent, the test still runs, so that it fails with a clear message
 * rather than being skipped unnoticed.
 */
const khalTest = khal !== null || needKhal ? test : test.skip;
if (khal === null && !needKhal) {
  console.warn('khal is not installed: its import check is skipped (apt-get install -y khal)');
}

khalTest(
  `a real calendar client (khal) importing both files holds exactly the new schedule${khal === null && !needKhal ? ' (skipped: khal is not installed; apt-get install -y khal)' : ''}`,
  () => {
    if (khal === null) throw new Error('khal is needed here: apt-get install -y khal');
    if (files.second === undefined)
      throw new Error('this check imports the files of the test before it: run the whole file');
    // The calendar, the config and khal's database all live in this folder, so the run does not
    // touch the user's own calendars.
    const dir = mkdtempSync(join(tmpdir(), 'kledvar-khal-'));
    try {
      const calendar = join(dir, 'calendar');
      mkdirSync(calendar);
      const config = join(dir, 'config');
      writeFileSync(
        config,
        [
          '[calendars]',
          '[[kledvar]]',
          `path = ${calendar}`,
          '[sqlite]',
          `path = ${join(dir, 'khal.db')}`,
          '[locale]',
          'timeformat = %H:%M',
          'dateformat = %Y-%m-%d',
          'longdateformat = %Y-%m-%d',
          'datetimeformat = %Y-%m-%d %H:%M',
          'longdatetimeformat = %Y-%m-%d %H:%M',
          'local_timezone = Europe/Kyiv',
          'default_timezone = Europe/Kyiv',
          '',
        ].join('\n'),
      );
      // The process zone is UTC on purpose different from the configured Kyiv zone, so right times
      // cannot come from the machine's setting.
      const run = (...args: string[]) =>
        execFileSync(khal, ['-c', config, ...args], {
          encoding: 'utf8',
          env: { ...process.env, TZ: 'UTC' },
        });
      const from = DateTime.fromJSDate(TEST_START).setZone('Europe/Kyiv');
      // The EVENT prefix separates event rows from the day headings khal prints. Each row splits
      // into the prefix, start, end, title and cancelled mark, which are indexes 0 to 4.
      const listed = () =>
        run(
          'list',
          '--format',
          'EVENT|{start}|{end}|{title}|{cancelled}',
          from.minus({ days: 1 }).toISODate()!,
          from.plus({ days: 3 }).toISODate()!,
        )
          .split('\n')
          .filter((l) => l.startsWith('EVENT|'))
          .map((l) => l.split('|'));
      // Rebuilds the same text that the line helper writes. This works because the date formats in
      // the config match it.
      const active = (rows: string[][]) =>
        rows.filter((r) => r[4].trim() === '').map((r) => `${r[1]} ${r[2]} ${r[3]}`);

      // The order is the point of the check: the second file must land on a calendar that already
      // holds the first.
      for (const [n, text] of [files.first!, files.second!].entries()) {
        const file = join(dir, `export-${n + 1}.ics`);
        writeFileSync(file, text);
        run('import', '--batch', '-a', 'kledvar', file);
        const rows = listed();
        console.log(
          `khal after import ${n + 1}: ${rows.length} events, ${active(rows).length} not cancelled`,
        );
        if (n === 0) expect(active(rows).sort()).toEqual(appliedInOrder(files.first!).sort());
        else expect(active(rows).sort()).toEqual(files.expected);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

// Four cards, numbered in the order they are seeded, each in a different state. The server is
// changed before the app starts, so the first load already shows these states.
test('what the export says: an emergency, tomorrow not published, nothing ahead, no data', async () => {
  const kyiv61 = queuePlace('kyiv:6.1');
  const odesa = queuePlace('odesa/гпв:2.2');
  app = await openApp(seedPlaces(queuePlace('kharkiv:1'), queuePlace('kyiv:5.1'), kyiv61, odesa), {
    // Today without cuts for one queue, and without data for another (tomorrow has none).
    beforeStart: async (_page, server) => {
      const today = server.state.today();
      await control(server, 'queue-day', { queue: 'kyiv:6.1', date: today, status: 'no_outages' });
      await control(server, 'queue-day', {
        queue: 'odesa/гпв:2.2',
        date: today,
        status: 'no_data',
      });
    },
  });
  const { page } = app;
  await home(page).getByText('Черга 2.2').first().waitFor();
  // Counts downloads over the whole test: still 0 after the emergency card, and 1 at the end, so
  // only the second card gave a file.
  let downloads = 0;
  page.on('download', () => downloads++);
  // The notice under each card's links.
  const notice = (text: string) => home(page).getByRole('status').filter({ hasText: text });
  // Waits for the given wording, so a notice left by an earlier card cannot pass for this one.
  const say = async (card: number, text: string) => {
    await home(page).getByRole('button', { name: 'Додати в календар' }).nth(card).click();
    await notice(text).waitFor();
  };
  await say(0, 'Екстрені відключення - графіки можуть не діяти');
  expect(downloads).toBe(0);
  // Beside the file.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    say(1, 'Графік на завтра ще не опубліковано'),
  ]);
  expect(download.suggestedFilename()).toMatch(/^kledvar-.*\.ics$/);
  await shot(page, 'calendar-beside-file');
  await say(2, 'Найближчим часом відключень немає');
  await say(3, 'Немає даних на найближчі дні');
  await shot(page, 'calendar-notices');
  expect(downloads).toBe(1);
  // Only the place with nothing ahead and nothing unknown says there is nothing ahead.
  expect(await notice('Найближчим часом відключень немає').count()).toBe(1);
});

test('«Статистика» opens the page at its own address; Back returns to the cards', async () => {
  app = await openApp(seedPlaces(place()), { viewport: { width: 320, height: 640 } });
  const { page, server } = app;
  await home(page).getByText('Черга 4.2').waitFor();
  await home(page).getByRole('button', { name: 'Додати в календар' }).scrollIntoViewIfNeeded();
  await shot(page, 'card-links-320');
  await home(page).getByRole('link', { name: 'Статистика' }).click();
  await page.waitForFunction(`document.title === 'Статистика · Дім'`);
  // The address may carry the colon and other characters percent-encoded, so it is decoded before
  // comparing.
  expect(decodeURIComponent(page.url())).toBe(server.url + '/stats/h:1003');
  await page
    .getByText(/^За 7 днів/)
    .first()
    .waitFor();
  await page.goBack();
  await page.waitForURL(server.url + '/');
  await home(page).getByText('Черга 4.2').waitFor();
});
