import ICAL from 'ical.js';
import { DateTime } from 'luxon';

import { cutEvents, icsFileName, icsText, EVENT_NOTE } from './calendar';
import { QueueData } from '../records/models';
import { AppSettings } from '../records/settings';
import { place, queuePlace } from '../test_kit';

type SlotJson = { start: number; end: number; type?: string };
const queue = (id: string, days: [string, SlotJson[], number?, string?][]) =>
  new QueueData({
    id,
    name: 'Черга ' + id.split(':')[1],
    days: days.map(([date, slots, versions, status]) => ({
      date,
      status: status ?? 'schedule',
      slots,
      versions: versions ?? 1,
    })),
  });

const kyiv = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
const H = 60;

/** The file read back by an independent parser: what a calendar app would take from it. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      title: e.summary,
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
      sequence: e.sequence,
      description: e.description,
      alarms: v
        .getAllSubcomponents('valarm')
        .map((a) => String(a.getFirstPropertyValue('trigger'))),
    };
  });
}

describe('the cuts of a place as a calendar file', () => {
  test('a house on two queues: one event per merged interval of each, not yet ended, with alarms', () => {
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
    const events = cutEvents(place(), queues, new AppSettings({ beforeOff: 30 }), now);
    expect(parsed(icsText(events, now))).toEqual([
      {
        uid: 'kyiv:3.1@2026-12-20T08:00:00.000Z',
        title: 'Без світла: Дім, Черга 3.1',
        start: '2026-12-20T08:00:00.000Z',
        end: '2026-12-20T12:00:00.000Z',
        sequence: 3,
        description: EVENT_NOTE,
        alarms: ['-PT30M'],
      },
      {
        uid: 'kyiv:3.1@2026-12-20T12:00:00.000Z',
        title: 'Без світла (можливо): Дім, Черга 3.1',
        start: '2026-12-20T12:00:00.000Z',
        end: '2026-12-20T13:00:00.000Z',
        sequence: 3,
        description: EVENT_NOTE,
        alarms: ['-PT30M'],
      },
      {
        uid: 'kyiv:3.1@2026-12-20T20:00:00.000Z',
        title: 'Без світла: Дім, Черга 3.1',
        start: '2026-12-20T20:00:00.000Z',
        end: '2026-12-21T00:00:00.000Z',
        sequence: 3,
        description: EVENT_NOTE,
        alarms: ['-PT30M'],
      },
      {
        uid: 'kyiv:4.2@2026-12-21T14:00:00.000Z',
        title: 'Без світла: Дім, Черга 4.2',
        start: '2026-12-21T14:00:00.000Z',
        end: '2026-12-21T18:00:00.000Z',
        sequence: 1,
        description: EVENT_NOTE,
        alarms: ['-PT30M'],
      },
    ]);
  });

  test.each([
    // Spring: 02:00 is winter time (+2), 05:00 summer time (+3).
    ['2026-03-29', '2026-03-29T00:00:00.000Z', '2026-03-29T02:00:00.000Z'],
    // Autumn: 02:00 is summer time (+3), 05:00 winter time (+2).
    ['2026-10-25', '2026-10-24T23:00:00.000Z', '2026-10-25T03:00:00.000Z'],
  ])('on the clock-change day %s the times are the exact instants', (date, start, end) => {
    const now = kyiv(date + 'T00:30');
    const queues = new Map([
      ['kyiv:3.1', queue('kyiv:3.1', [[date, [{ start: 2 * H, end: 5 * H }]]])],
    ]);
    const [event] = parsed(
      icsText(
        cutEvents(queuePlace('kyiv:3.1'), queues, new AppSettings({ beforeOff: 0 }), now),
        now,
      ),
    );
    expect(event).toMatchObject({ start, end, alarms: [], title: 'Без світла: Черга 3.1' });
  });

  test.each([
    ['everything over already', [['2026-12-20', [{ start: 6 * H, end: 9 * H }]]]],
    ['a day without cuts', [['2026-12-20', [], 1, 'no_outages']]],
    [
      'cuts only in an emergency that suspends the schedule',
      [['2026-12-20', [{ start: 12 * H, end: 14 * H }], 1, 'emergency']],
    ],
    ['days of other dates only', [['2026-12-22', [{ start: 12 * H, end: 14 * H }]]]],
  ] as [string, [string, SlotJson[], number?, string?][]][])('nothing to export: %s', (_, days) => {
    const queues = new Map([['kyiv:3.1', queue('kyiv:3.1', days)]]);
    expect(
      cutEvents(queuePlace('kyiv:3.1'), queues, new AppSettings(), kyiv('2026-12-20T11:00')),
    ).toEqual([]);
  });

  test('the file is named by the Kyiv date of the export', () => {
    // Still the 20th in Toronto, already the 21st in Kyiv.
    expect(icsFileName(DateTime.fromISO('2026-12-20T20:30', { zone: 'America/Toronto' }))).toBe(
      'kledvar-2026-12-21.ics',
    );
  });
});
