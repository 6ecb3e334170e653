/*
 * Runs the calendar export from made-up queue schedules and checks the result as a calendar app
 * would see it. The small builders turn compact day rows into queue data, which goes through
 * planExport and icsText, and the text is then read back with ical.js, so the writer is not
 * checked against itself. The correction tests chain exports: the `sent` of one plan is handed to
 * the next, and the files are applied in the same order. The last group goes through
 * makeCalendarExport and a Store over in-memory preferences, so that this memory is also written
 * and read back.
 */
import ICAL from 'ical.js';
import { DateTime } from 'luxon';

import { MemoryBacking, MemoryPrefs } from '../../platform/prefs/prefs.memory';
import type { PrefValue } from '../../platform/prefs/prefs_view';
import {
  EMERGENCY_NOTE,
  EVENT_NOTE,
  icsFileName,
  icsText,
  NO_DATA_AHEAD,
  NOTHING_AHEAD,
  planExport,
  TOMORROW_UNPUBLISHED,
} from './calendar';
import type { SentEvents } from '../records/calendar_sent';
import { QueueData } from '../records/models';
import { AppSettings } from '../records/settings';
import { makeCalendarExport } from '../io/calendar_file';
import { CALENDAR_SENT_KEY, Store } from '../io/store';
import { captureLog, place, queuePlace } from '../test_kit';

/**
 * Shared by the tests of this file. Some of them compare it with the complete list of lines, so
 * they rely on it holding only what their own test logged.
 */
const logged = captureLog();

/**
 * Times are minutes from the start of the Kyiv day, and an end of 1440 is the following midnight.
 * A slot without a type comes out as an outage in the expected events.
 */
type SlotJson = { start: number; end: number; type?: string };
/**
 * Date, slots, number of versions and status, in that order. The last two may be left out and then
 * mean one version and an ordinary published schedule.
 */
type DayRow = [string, SlotJson[], number?, string?];
/**
 * The name is taken from the part of the id after the colon, so "kyiv:3.1" gives "Черга 3.1". An
 * id without a colon would produce a name ending in "undefined".
 */
const queue = (id: string, days: DayRow[], emergency = false) =>
  new QueueData({
    id,
    name: 'Черга ' + id.split(':')[1],
    emergency: { active: emergency },
    days: days.map(([date, slots, versions, status]) => ({
      date,
      status: status ?? 'schedule',
      slots,
      versions: versions ?? 1,
    })),
  });
/**
 * Keyed by the queue's own id, because planExport looks queues up by the ids the place follows;
 * under another key the queue would count as not cached.
 */
const one = (q: QueueData) => new Map([[q.id, q]]);

/**
 * Reads the text as Kyiv wall time, so the tests give the same instants whatever zone the machine
 * runs in.
 */
const kyiv = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
const H = 60;
/**
 * Gives every exported event that is not cancelled an alarm half an hour ahead; tests about having
 * no alarm pass their own settings with 0.
 */
const settings = new AppSettings({ beforeOff: 30 });

/** The file read back by an independent parser: what a calendar app would take from it. */
function parsed(text: string) {
  // ICAL.parse returns nested arrays; the Component wrapper is what lets properties and
  // sub-components be looked up by name.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    // Times are turned into UTC text so that they compare as exact instants. A missing STATUS
    // becomes an empty string, which is how the expectations below spell an event that is not
    // cancelled.
    return {
      uid: e.uid,
      title: e.summary,
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
      sequence: e.sequence,
      status: String(v.getFirstPropertyValue('status') ?? ''),
      description: e.description,
      alarms: v
        .getAllSubcomponents('valarm')
        .map((a) => String(a.getFirstPropertyValue('trigger'))),
    };
  });
}
type Parsed = ReturnType<typeof parsed>[number];

/**
 * Files imported in order, as a calendar keeps them: an event of the same UID with a higher
 * SEQUENCE replaces the one held, a cancelled one removes it. What is left, as Kyiv times.
 */
function applied(...texts: string[]): string[] {
  // Setting an existing key keeps its original position in a Map, so a moved event stays where it
  // was first inserted. That is why callers sort the result before comparing it.
  const held = new Map<string, Parsed>();
  for (const text of texts) {
    for (const e of parsed(text)) {
      const known = held.get(e.uid);
      // Strictly higher: a file that changed an event but repeated its SEQUENCE would leave the
      // old times here, and the comparison with the new schedule would fail.
      if (known === undefined || e.sequence > known.sequence) held.set(e.uid, e);
    }
  }
  // Cancelled events are filtered out at the end and not deleted on the way. Their SEQUENCE stays
  // known, so a lower or equal one in a later file cannot bring the event back.
  return [...held.values()].filter((e) => e.status !== 'CANCELLED').map(shown);
}

const kyivTime = (iso: string) => DateTime.fromISO(iso).setZone('Europe/Kyiv').toFormat('dd HH:mm');
/**
 * Cuts the title at its first colon followed by a space, leaving the kind without the place: "Без
 * світла: Черга 3.1" becomes "Без світла".
 */
const shown = (e: Pick<Parsed, 'start' | 'end' | 'title'>) =>
  kyivTime(e.start) + '–' + kyivTime(e.end) + ' ' + e.title.replace(/: .*/, '');

describe('the cuts of a place as a calendar file', () => {
  test('a house on two queues: one event per merged interval of each, not yet ended, with alarms', () => {
    // Falls after the 06:00-09:00 cut and inside the 10:00-14:00 one, so the first must be left
    // out while the running one is still written with its true start.
    const now = kyiv('2026-12-20T11:00');
    const queues = new Map([
      [
        'kyiv:3.1',
        queue('kyiv:3.1', [
          // Ended before now: left out. Two touching slots and one over midnight: one event each.
          [
            '2026-12-20',
            [
              { start: 6 * H, end: 9 * H },
              { start: 10 * H, end: 12 * H },
              { start: 12 * H, end: 14 * H },
              { start: 14 * H, end: 15 * H, type: 'possible' },
              { start: 22 * H, end: 1440 },
            ],
            3,
          ],
          ['2026-12-21', [{ start: 0, end: 2 * H }], 2],
        ]),
      ],
      ['kyiv:4.2', queue('kyiv:4.2', [['2026-12-21', [{ start: 16 * H, end: 20 * H }]]])],
    ]);
    // With an empty memory each SEQUENCE is the sum of the versions of the days a cut comes from:
    // 3 for the 20th alone, 3 + 2 = 5 for the cut over midnight.
    const plan = planExport(place(), queues, settings, now, new Map());
    const common = { status: '', description: EVENT_NOTE, alarms: ['-PT30M'] };
    // Kyiv is two hours ahead of UTC in December, so 10:00-14:00 reads 08:00Z-12:00Z. The possible
    // slot touches the outage at 14:00 but stays separate, since only spans of one kind are
    // joined, and it starts its own numbering at 1.
    expect(parsed(icsText(plan.events, now))).toEqual([
      {
        // The first of the day (06:00-09:00) is over: it keeps its number, out of the file.
        uid: 'kyiv:3.1/2026-12-20/outage/2@kledvar',
        title: 'Без світла: Дім, Черга 3.1',
        start: '2026-12-20T08:00:00.000Z',
        end: '2026-12-20T12:00:00.000Z',
        sequence: 3,
        ...common,
      },
      {
        uid: 'kyiv:3.1/2026-12-20/possible/1@kledvar',
        title: 'Без світла (можливо): Дім, Черга 3.1',
        start: '2026-12-20T12:00:00.000Z',
        end: '2026-12-20T13:00:00.000Z',
        sequence: 3,
        ...common,
      },
      {
        // Over midnight: one event of the day it starts on, counting both days' versions.
        uid: 'kyiv:3.1/2026-12-20/outage/3@kledvar',
        title: 'Без світла: Дім, Черга 3.1',
        start: '2026-12-20T20:00:00.000Z',
        end: '2026-12-21T00:00:00.000Z',
        sequence: 5,
        ...common,
      },
      {
        uid: 'kyiv:4.2/2026-12-21/outage/1@kledvar',
        title: 'Без світла: Дім, Черга 4.2',
        start: '2026-12-21T14:00:00.000Z',
        end: '2026-12-21T18:00:00.000Z',
        sequence: 1,
        ...common,
      },
    ]);
    // Nothing needs saying: a cut lies ahead, and both queues have a published schedule for
    // tomorrow.
    expect(plan.lines).toEqual([]);
  });

  test('every line of the file ends with CRLF, the last one too, and no bare LF is left', () => {
    const now = kyiv('2026-12-20T11:00');
    const q = queue('kyiv:3.1', [
      ['2026-12-20', [{ start: 12 * H, end: 14 * H }]],
      ['2026-12-21', []],
    ]);
    const text = icsText(
      planExport(queuePlace('kyiv:3.1'), one(q), settings, now, new Map()).events,
      now,
    );
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once every CRLF pair is taken out, a carriage return or line feed still present must have
    // stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // The slot is 02:00-05:00 by the clock in both rows, but it lasts two real hours in spring and
  // four in autumn. Adding minutes to the instant of midnight would give wrong times on these
  // days.
  test.each([
    // Spring: 02:00 is winter time (+2), 05:00 summer time (+3).
    ['2026-03-29', '2026-03-29T00:00:00.000Z', '2026-03-29T02:00:00.000Z'],
    // Autumn: 02:00 is summer time (+3), 05:00 winter time (+2).
    ['2026-10-25', '2026-10-24T23:00:00.000Z', '2026-10-25T03:00:00.000Z'],
  ])('on the clock-change day %s the times are the exact instants', (date, start, end) => {
    const now = kyiv(date + 'T00:30');
    // The slot is counted in wall-clock minutes, 120 to 300, with no allowance for the hour that
    // is skipped or repeated.
    const q = queue('kyiv:3.1', [[date, [{ start: 2 * H, end: 5 * H }]]]);
    const plan = planExport(
      queuePlace('kyiv:3.1'),
      one(q),
      new AppSettings({ beforeOff: 0 }),
      now,
      new Map(),
    );
    const [event] = parsed(icsText(plan.events, now));
    // A lead time of 0 means no alarm at all, not one at the start. The place is named after its
    // queue here, so the title carries that name once.
    expect(event).toMatchObject({ start, end, alarms: [], title: 'Без світла: Черга 3.1' });
  });

  // The chosen moment, 20:30 at UTC-5, is 01:30 UTC and 03:30 in Kyiv on the next date, so using
  // the caller's own zone would give the wrong name.
  test('the file is named by the Kyiv date of the export', () => {
    // Still the 20th in Toronto, already the 21st in Kyiv.
    expect(icsFileName(DateTime.fromISO('2026-12-20T20:30', { zone: 'America/Toronto' }))).toBe(
      'kledvar-2026-12-21.ics',
    );
  });
});

describe('what the export says when it cannot show everything', () => {
  const now = kyiv('2026-12-20T11:00');
  const ahead: SlotJson[] = [{ start: 12 * H, end: 14 * H }];
  const over: SlotJson[] = [{ start: 6 * H, end: 9 * H }];
  // Each row holds a name, the days, whether a regional emergency is active, whether a file is
  // expected, and the exact lines. An emergency or an unpublished tomorrow takes the place of
  // "nothing ahead", since neither lets the app promise that; with no data for today and tomorrow,
  // that line stands alone.
  test.each([
    [
      'a cut ahead, tomorrow published',
      [
        ['2026-12-20', ahead],
        ['2026-12-21', []],
      ],
      false,
      true,
      [],
    ],
    [
      'nothing ahead',
      [
        ['2026-12-20', over],
        ['2026-12-21', []],
      ],
      false,
      false,
      [NOTHING_AHEAD],
    ],
    [
      'a cut ahead, tomorrow not published yet',
      [
        ['2026-12-20', ahead],
        ['2026-12-21', [], 1, 'waiting'],
      ],
      false,
      true,
      [TOMORROW_UNPUBLISHED],
    ],
    [
      'nothing ahead today, tomorrow not listed at all',
      [['2026-12-20', over]],
      false,
      false,
      [TOMORROW_UNPUBLISHED],
    ],
    [
      'a regional emergency with nothing ahead',
      [
        ['2026-12-20', over],
        ['2026-12-21', []],
      ],
      true,
      false,
      [EMERGENCY_NOTE],
    ],
    [
      'a regional emergency and tomorrow not published',
      [
        ['2026-12-20', ahead],
        ['2026-12-21', [], 1, 'waiting'],
      ],
      true,
      true,
      [EMERGENCY_NOTE, TOMORROW_UNPUBLISHED],
    ],
    [
      'days an emergency suspends',
      [
        ['2026-12-20', ahead, 1, 'emergency'],
        ['2026-12-21', [], 1, 'emergency'],
      ],
      false,
      false,
      [EMERGENCY_NOTE],
    ],
    [
      'no data from the source on either day',
      [
        ['2026-12-20', ahead, 1, 'no_data'],
        ['2026-12-21', [], 1, 'no_data'],
      ],
      false,
      false,
      [NO_DATA_AHEAD],
    ],
    ['only days of other dates', [['2026-12-22', ahead]], false, false, [NO_DATA_AHEAD]],
  ] as [string, DayRow[], boolean, boolean, string[]][])(
    '%s',
    (_, days, emergency, file, lines) => {
      const plan = planExport(
        queuePlace('kyiv:3.1'),
        one(queue('kyiv:3.1', days, emergency)),
        settings,
        now,
        new Map(),
      );
      // Order counts as well: the emergency line comes before the one about tomorrow.
      expect(plan.lines).toEqual(lines);
      expect(plan.events.length > 0).toBe(file);
      // Follows the regional flag only. In the row where the days themselves are suspended there
      // are no events, so the loop below has no description to compare.
      const description = emergency ? EVENT_NOTE + '\n' + EMERGENCY_NOTE : EVENT_NOTE;
      for (const e of parsed(icsText(plan.events, now))) expect(e.description).toBe(description);
    },
  );

  test('a place whose queues are not cached yet has no data, and no file even with earlier events', () => {
    // Taken from a real first export, so there is an event ahead that could wrongly be cancelled
    // by the next one.
    const sent: SentEvents = planExport(
      queuePlace('kyiv:3.1'),
      one(queue('kyiv:3.1', [['2026-12-20', [{ start: 12 * H, end: 14 * H }]]])),
      settings,
      now,
      new Map(),
    ).sent;
    // An empty queue map says nothing about the schedule. The plan returns early with the memory
    // untouched, because missing data must not be read as a cut that was removed.
    const plan = planExport(queuePlace('kyiv:3.1'), new Map(), settings, now, sent);
    expect(plan).toMatchObject({ events: [], lines: [NO_DATA_AHEAD], changed: false });
  });
});

describe('a second export corrects the first', () => {
  // The first cut of the 21st is over by now but still counts as number 1, so the events written
  // for that day start at number 2.
  const now = kyiv('2026-12-21T11:00');
  // The last slot runs to midnight and joins the first slot of the next day into one cut,
  // 22:00-02:00, numbered 3 on the 21st.
  const day21: SlotJson[] = [
    { start: 8 * H, end: 10 * H },
    { start: 14 * H, end: 16 * H },
    { start: 22 * H, end: 1440 },
  ];
  // Its first slot belongs to the cut that began the evening before, so the 12:00-14:00 one is
  // number 1 of the 22nd.
  const day22: SlotJson[] = [
    { start: 0, end: 2 * H },
    { start: 12 * H, end: 14 * H },
  ];
  const first = queue('kyiv:3.1', [
    ['2026-12-21', day21],
    ['2026-12-22', day22],
  ]);
  // Spells the name out by hand instead of taking it from the exporter. Events already imported
  // are found again only by this exact text, so a change of its form should fail here.
  const uid = (date: string, n: number) => `kyiv:3.1/${date}/outage/${n}@kledvar`;

  // The first export always carries SEQUENCE 1, 2 and 1. `written` is what the second file must
  // hold, as UID, SEQUENCE and status; `after` is what remains once both are imported. When a cut
  // of today goes, number 2 takes over the 22:00 cut with max(1 + 1, 2 + 1) = 3, and number 3 is
  // cancelled with 2 + 1 = 3.
  test.each([
    {
      name: 'unchanged: the same events with the same SEQUENCE',
      days: [
        ['2026-12-21', day21],
        ['2026-12-22', day22, 2],
      ],
      written: [
        [uid('2026-12-21', 2), 1, ''],
        [uid('2026-12-21', 3), 2, ''],
        [uid('2026-12-22', 1), 1, ''],
      ],
      after: [
        '21 14:00–21 16:00 Без світла',
        '21 22:00–22 02:00 Без світла',
        '22 12:00–22 14:00 Без світла',
      ],
    },
    {
      name: 'a cut of tomorrow moved: the same UID with the next SEQUENCE',
      days: [
        ['2026-12-21', day21],
        ['2026-12-22', [day22[0], { start: 15 * H, end: 17 * H }], 2],
      ],
      written: [
        [uid('2026-12-21', 2), 1, ''],
        [uid('2026-12-21', 3), 2, ''],
        [uid('2026-12-22', 1), 2, ''],
      ],
      after: [
        '21 14:00–21 16:00 Без світла',
        '21 22:00–22 02:00 Без світла',
        '22 15:00–22 17:00 Без світла',
      ],
    },
    {
      name: 'the only cut of tomorrow removed: cancelled with the next SEQUENCE',
      days: [
        ['2026-12-21', day21],
        ['2026-12-22', [day22[0]], 2],
      ],
      written: [
        [uid('2026-12-21', 2), 1, ''],
        [uid('2026-12-21', 3), 2, ''],
        [uid('2026-12-22', 1), 2, 'CANCELLED'],
      ],
      after: ['21 14:00–21 16:00 Без світла', '21 22:00–22 02:00 Без світла'],
    },
    {
      name: 'a cut of today removed: the later ones move up, the last number is cancelled',
      days: [
        ['2026-12-21', [day21[0], day21[2]], 2],
        ['2026-12-22', day22],
      ],
      written: [
        [uid('2026-12-21', 2), 3, ''],
        [uid('2026-12-21', 3), 3, 'CANCELLED'],
        [uid('2026-12-22', 1), 1, ''],
      ],
      after: ['21 22:00–22 02:00 Без світла', '22 12:00–22 14:00 Без світла'],
    },
    {
      name: 'the second day of a cut over midnight changed: its SEQUENCE rises',
      days: [
        ['2026-12-21', day21],
        ['2026-12-22', [{ start: 0, end: 3 * H }, day22[1]], 2],
      ],
      written: [
        [uid('2026-12-21', 2), 1, ''],
        [uid('2026-12-21', 3), 3, ''],
        [uid('2026-12-22', 1), 1, ''],
      ],
      after: [
        '21 14:00–21 16:00 Без світла',
        '21 22:00–22 03:00 Без світла',
        '22 12:00–22 14:00 Без світла',
      ],
    },
  ] as { name: string; days: DayRow[]; written: [string, number, string][]; after: string[] }[])(
    '$name',
    ({ days, written, after }) => {
      const place = queuePlace('kyiv:3.1');
      const a = planExport(place, one(first), settings, now, new Map());
      // Receives what the first plan remembered. With an empty map here nothing could be
      // cancelled, and an unchanged cut would take the sum of versions instead of its earlier
      // number.
      const b = planExport(place, one(queue('kyiv:3.1', days)), settings, now, a.sent);
      const second = parsed(icsText(b.events, now));
      // Compared in file order, which is by start and then by UID. The tie matters when number 2
      // moves onto the time of the cancelled number 3: both start at 22:00.
      expect(second.map((e) => [e.uid, e.sequence, e.status])).toEqual(written);
      // Applied in order, the two files hold exactly the new schedule's cuts, none twice.
      expect(applied(icsText(a.events, now), icsText(b.events, now)).sort()).toEqual(after);
      // A cancelled event carries no alarm of its own.
      for (const e of second) if (e.status === 'CANCELLED') expect(e.alarms).toEqual([]);
    },
  );

  test('without any memory, a cut over midnight still rises when its second day is republished', () => {
    const later = queue('kyiv:3.1', [
      ['2026-12-21', day21],
      ['2026-12-22', [{ start: 0, end: 3 * H }, day22[1]], 2],
    ]);
    // Each call begins with an empty memory, so only the versions of the two days can raise the
    // number: 1 + 1 = 2, then 1 + 2 = 3.
    const seq = (q: QueueData) =>
      planExport(queuePlace('kyiv:3.1'), one(q), settings, now, new Map()).events.find(
        (e) => e.uid === uid('2026-12-21', 3),
      )?.sequence;
    expect([seq(first), seq(later)]).toEqual([2, 3]);
  });

  test('a cancelled cut is cancelled again in every later file while it lies ahead, and can come back', () => {
    const place = queuePlace('kyiv:3.1');
    const without = queue('kyiv:3.1', [
      ['2026-12-21', day21],
      ['2026-12-22', [day22[0]], 2],
    ]);
    // Three exports in a row: the cut of the 22nd is written with 1, cancelled with 2, then
    // repeated as cancelled with 2, because nothing about it changed the third time.
    const a = planExport(place, one(first), settings, now, new Map());
    const b = planExport(place, one(without), settings, now, a.sent);
    const c = planExport(place, one(without), settings, now, b.sent);
    const tomorrows = (p: typeof a) =>
      p.events.filter((e) => e.uid === uid('2026-12-22', 1)).map((e) => [e.sequence, e.cancelled]);
    expect(tomorrows(c)).toEqual([[2, true]]);
    // The repeated cancellation goes into the file but leaves the remembered entry as it was, so
    // there is nothing new to store.
    expect(c.changed).toBe(false);
    const back = planExport(place, one(first), settings, now, c.sent);
    // The cut returns with the content it had at first, yet it needs 3: a calendar that took the
    // cancellation with 2 would ignore anything not higher.
    expect(tomorrows(back)).toEqual([[3, false]]);
  });

  test('a cut moved into the past is still corrected; one never written and over is not', () => {
    const place = queuePlace('kyiv:3.1');
    const a = planExport(place, one(first), settings, now, new Map());
    // Number 2 moves from 14:00 to 10:15-10:45, which is already over at 11:00. Leaving it out of
    // the file would keep the old 14:00 event in the calendar.
    const moved = queue('kyiv:3.1', [
      ['2026-12-21', [day21[0], { start: 10 * H + 15, end: 10 * H + 45 }, day21[2]], 2],
      ['2026-12-22', day22],
    ]);
    const b = planExport(place, one(moved), settings, now, a.sent);
    // The hour filter works on Kyiv time, since the plan's events carry Kyiv DateTimes; it picks
    // out what starts on the morning of the 21st.
    expect(b.events.filter((e) => e.start.day === 21 && e.start.hour < 12)).toMatchObject([
      { uid: uid('2026-12-21', 2), sequence: 2, cancelled: false },
    ]);
    expect(b.events.map((e) => e.uid)).not.toContain(uid('2026-12-21', 1));
  });

  test('a change of the emergency or of the alarm reaches the calendar with the next SEQUENCE', () => {
    const place = queuePlace('kyiv:3.1');
    const a = planExport(place, one(first), settings, now, new Map());
    const emergency = queue(
      'kyiv:3.1',
      [
        ['2026-12-21', day21],
        ['2026-12-22', day22],
      ],
      true,
    );
    const b = planExport(place, one(emergency), settings, now, a.sent);
    // Switches the alarm off on top of the emergency, so the alarm is the only difference from the
    // export before.
    const c = planExport(place, one(emergency), new AppSettings({ beforeOff: 0 }), now, b.sent);
    const seqs = (p: typeof a) => p.events.map((e) => e.sequence);
    // The versions of the days stay the same throughout, so each rise comes from comparing content
    // with the remembered entry: the description first, then the alarm.
    expect([seqs(a), seqs(b), seqs(c)]).toEqual([
      [1, 2, 1],
      [2, 3, 2],
      [3, 4, 3],
    ]);
    expect(b.events.every((e) => e.description.endsWith('\n' + EMERGENCY_NOTE))).toBe(true);
  });

  test('events of another place are neither rewritten nor cancelled', () => {
    const a = planExport(queuePlace('kyiv:3.1'), one(first), settings, now, new Map());
    const other = queue('kyiv:4.2', [
      ['2026-12-21', [{ start: 18 * H, end: 20 * H }]],
      ['2026-12-22', []],
    ]);
    const b = planExport(queuePlace('kyiv:4.2'), one(other), settings, now, a.sent);
    expect(b.events.map((e) => e.uid)).toEqual(['kyiv:4.2/2026-12-21/outage/1@kledvar']);
    // The memory is shared by all places: entries of the other queue are carried over in their
    // order, and the new one is added after them.
    expect([...b.sent.keys()]).toEqual([...a.sent.keys(), 'kyiv:4.2/2026-12-21/outage/1@kledvar']);
  });

  test('a day whose schedule is no longer published does not cancel its earlier events', () => {
    const a = planExport(queuePlace('kyiv:3.1'), one(first), settings, now, new Map());
    // The 22nd has no data, so the list of that day cannot show that its cut is gone. The cut over
    // midnight now ends at 24:00, but it still exists under its name and is rewritten, not
    // cancelled.
    const waiting = queue('kyiv:3.1', [
      ['2026-12-21', day21],
      ['2026-12-22', [], 2, 'no_data'],
    ]);
    const b = planExport(queuePlace('kyiv:3.1'), one(waiting), settings, now, a.sent);
    expect(b.events.filter((e) => e.cancelled)).toEqual([]);
  });

  test('after midnight a cut begun yesterday keeps its name, with yesterday from the archive', () => {
    const place = queuePlace('kyiv:3.1');
    const a = planExport(place, one(first), settings, now, new Map());
    // At 00:30 the server lists only the 22nd; the 21st left for the archive.
    const night = kyiv('2026-12-22T00:30');
    const today = queue('kyiv:3.1', [['2026-12-22', day22]]);
    // Keyed by queue id and then by date. Without this day the slot 00:00-02:00 would look like a
    // new cut, number 1 of the 22nd, and push the 12:00 one to number 2.
    const archive = new Map([['kyiv:3.1', new Map([['2026-12-21', first.days[0]]])]]);
    const b = planExport(place, one(today), settings, night, a.sent, archive);
    expect(b.events.map((e) => [e.uid, e.sequence])).toEqual([
      [uid('2026-12-21', 3), 2],
      [uid('2026-12-22', 1), 1],
    ]);
    // The 14:00-16:00 cut is over and unchanged, so the second file omits it; it remains because
    // the first file put it there.
    expect(applied(icsText(a.events, now), icsText(b.events, night)).sort()).toEqual([
      '21 14:00–21 16:00 Без світла',
      '21 22:00–22 02:00 Без світла',
      '22 12:00–22 14:00 Без світла',
    ]);
  });

  // Entries are kept from yesterday's date on. On the 22nd those of the 21st stay, on the 23rd
  // only the 22nd is left, and on the 24th that goes too. The cut over midnight counts by the date
  // it starts on.
  test.each([
    [
      'the next day',
      '2026-12-22T09:00',
      [uid('2026-12-21', 2), uid('2026-12-21', 3), uid('2026-12-22', 1)],
    ],
    ['two days after: the 21st is let go', '2026-12-23T09:00', [uid('2026-12-22', 1)]],
    ['three days after', '2026-12-24T00:10', []],
  ])('what was written is remembered until two days after its date: %s', (_, at, kept) => {
    const a = planExport(queuePlace('kyiv:3.1'), one(first), settings, now, new Map());
    // Another place's export, later: it prunes what it remembers for every place.
    const later = queue('kyiv:4.2', [[at.slice(0, 10), [{ start: 23 * H, end: 23 * H + 30 }]]]);
    // The other queue needs a schedule for the current day: without any data the plan would return
    // before it reaches the pruning.
    const b = planExport(queuePlace('kyiv:4.2'), one(later), settings, kyiv(at), a.sent);
    expect([...b.sent.keys()].filter((k) => k.startsWith('kyiv:3.1'))).toEqual(kept);
  });
});

describe('the memory of earlier files in the Store', () => {
  const now = kyiv('2026-12-21T11:00');
  // Tomorrow is published and empty, so the export has no line to add about it.
  const q = (slots: SlotJson[], versions = 1) =>
    one(
      queue('kyiv:3.1', [
        ['2026-12-21', slots, versions],
        ['2026-12-22', []],
      ]),
    );

  test('is written under its key and read by the next export, also in another process', async () => {
    // Stands for the device's storage: both stores open over this one object, so what the first
    // writes is there for the second to find.
    const backing = new MemoryBacking();
    const app = await Store.open(new MemoryPrefs(backing));
    // Another handle over the same preferences, opened before the first export is written.
    const other = await Store.open(new MemoryPrefs(backing));
    const first = await makeCalendarExport(
      app,
      queuePlace('kyiv:3.1'),
      q([{ start: 14 * H, end: 16 * H }]),
      settings,
      now,
    );
    expect(first.lines).toEqual([]);
    // Pins the stored form: times as UTC text, 14:00 Kyiv being 12:00Z, under the event's UID.
    // Entries written in this form must stay readable by later exports.
    expect(JSON.parse(String(backing.values.get(CALENDAR_SENT_KEY)?.value))).toEqual({
      'kyiv:3.1/2026-12-21/outage/1@kledvar': {
        sequence: 1,
        start: '2026-12-21T12:00:00.000Z',
        end: '2026-12-21T14:00:00.000Z',
        title: 'Без світла: Черга 3.1',
        description: EVENT_NOTE,
        alarmMinutes: 30,
        cancelled: false,
      },
    });
    const second = await makeCalendarExport(
      other,
      queuePlace('kyiv:3.1'),
      q([{ start: 15 * H, end: 17 * H }], 2),
      settings,
      now,
    );
    expect(parsed(second.file?.text ?? '').map((e) => [e.start, e.sequence])).toEqual([
      ['2026-12-21T13:00:00.000Z', 2],
    ]);
    expect(logged).toEqual([]);
  });

  test('a refused write is logged and the file is still made', async () => {
    // Refuses only the calendar memory and passes other keys on, so the failure under test is
    // limited to that one write.
    class Refuses extends MemoryPrefs {
      protected override persist(key: string, value: PrefValue | null): Promise<boolean> {
        return key === CALENDAR_SENT_KEY ? Promise.resolve(false) : super.persist(key, value);
      }
    }
    const backing = new MemoryBacking();
    const store = await Store.open(new Refuses(backing));
    const made = await makeCalendarExport(
      store,
      queuePlace('kyiv:3.1'),
      q([{ start: 14 * H, end: 16 * H }]),
      settings,
      now,
    );
    // The memory is needed only to correct later files, so failing to keep it must not cost the
    // user this one.
    expect(parsed(made.file?.text ?? '')).toHaveLength(1);
    expect(made.file?.name).toBe('kledvar-2026-12-21.ics');
    expect(backing.values.has(CALENDAR_SENT_KEY)).toBe(false);
    expect(logged).toContain(
      '[kerva.store] calendar memory write failed StoreWriteError: Не вдалося зберегти зміни',
    );
  });

  test('an entry that cannot be read is dropped with a log line; the others stay', async () => {
    const backing = new MemoryBacking();
    // Has no "cancelled" field, which is read as false, and a null alarm, which is valid and means
    // none.
    const good = {
      sequence: 4,
      start: '2026-12-21T12:00:00.000Z',
      end: '2026-12-21T14:00:00.000Z',
      title: 'Без світла: Черга 3.1',
      description: EVENT_NOTE,
      alarmMinutes: null,
    };
    // Put into the backing before the store opens, so the entries pass through the same reading as
    // text left by an earlier run.
    backing.values.set(CALENDAR_SENT_KEY, {
      kind: 'text',
      value: JSON.stringify({
        a: good,
        b: { ...good, sequence: 'four' },
        c: { ...good, end: null },
      }),
    });
    const store = await Store.open(new MemoryPrefs(backing));
    expect([...store.calendarSent].map(([k, e]) => [k, e.sequence, e.cancelled])).toEqual([
      ['a', 4, false],
    ]);
    // The whole list is compared: one line for each dropped entry, in stored order and naming its
    // key, and none for the good one.
    expect(logged).toEqual([
      '[kerva.store] store read calendar_sent "b" failed DataFormatError: "sequence" must be an integer, got string',
      '[kerva.store] store read calendar_sent "c" failed DataFormatError: a sent event needs its "start" and "end"',
    ]);
  });
});
