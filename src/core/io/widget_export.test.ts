/*
 * Runs updateHomeWidget against a fake phone and reads back what reached the widget's storage. The
 * clock is frozen before each test, so the written time can be compared exactly. Apart from the
 * duplicate-date test, the tests share one three-day queue, and its slots determine the intervals,
 * texts and cells expected in the first test. Together they pin the order of the saves, the empty
 * values and what remains when a save fails midway.
 */
import { QueueData } from '../records/models';
import { freezeKyiv, phoneTest, place } from '../test_kit';
import { updateHomeWidget, WIDGET_PROVIDER } from './widget_export';

const { log, phone } = phoneTest();
beforeEach(() => freezeKyiv('2026-12-19T09:05'));

const tracking = (label: string, queues: string[]) =>
  place({ key: 'q:x', label, title: 'X', queues, houseId: null });
/**
 * Slots are minutes from midnight, so 600 to 630 is 10:00-10:30. The first day ends at 1440 and
 * the second starts at 0, which makes one outage across midnight.
 */
const queue = new QueueData({
  id: 'kyiv:1.1',
  name: 'Черга 1.1',
  days: [
    {
      date: '2026-12-19',
      status: 'schedule',
      slots: [
        { start: 600, end: 630 },
        { start: 1380, end: 1440 },
      ],
    },
    { date: '2026-12-20', status: 'waiting', slots: [{ start: 0, end: 120 }] },
    {
      date: '2026-12-21',
      status: 'no_outages',
      slots: [{ start: 615, end: 645, type: 'possible' }],
    },
  ],
});
const queues = new Map([['kyiv:1.1', queue]]);
const written = () => phone.widget.writes.map((w) => w.key);

test('the first tracking is exported in order and the widget asked to redraw', async () => {
  // The first queue id is not in the map, so the export must move on to the second.
  await updateHomeWidget(
    [tracking('Дім', ['kyiv:gone', 'kyiv:1.1']), tracking('Інше', [])],
    queues,
  );
  expect(written()).toEqual(['title', 'queue', 'intervals', 'days', 'updated']);
  expect(phone.widget.redraws).toEqual([WIDGET_PROVIDER]);
  const v = Object.fromEntries(phone.widget.values);
  expect([v.title, v.queue, v.updated]).toEqual(['Дім', 'Черга 1.1', '09:05']);
  const ms = (iso: string) => Date.parse(iso);
  expect(v.intervals).toBe(
    JSON.stringify([
      [ms('2026-12-19T10:00:00+02:00'), ms('2026-12-19T10:30:00+02:00')],
      // The waiting day's slot still counts as an outage and joins over midnight.
      [ms('2026-12-19T23:00:00+02:00'), ms('2026-12-20T02:00:00+02:00')],
    ]),
  );
  const days = JSON.parse(v.days ?? '');
  expect(Object.keys(days)).toEqual(['2026-12-19', '2026-12-20', '2026-12-21']);
  const today = days['2026-12-19'];
  expect(Object.keys(today)).toEqual(['status', 'text', 'cells']);
  expect(today.text).toBe('10:00-10:30, 23:00-24:00');
  // 600 / 30 = 20 zeros come before the first outage cell, and 1380 / 30 = 46 starts the last two:
  // 20 + 1 + 25 + 2 = 48.
  expect(today.cells).toBe('0'.repeat(20) + '1' + '0'.repeat(25) + '11');
  expect(days['2026-12-20']).toEqual({
    status: 'waiting',
    text: '00:00-02:00',
    cells: '9'.repeat(48),
  });
  // 615-645 covers only half of cells 20 and 21, yet both are marked.
  expect(days['2026-12-21'].cells).toBe('0'.repeat(20) + '22' + '0'.repeat(26));
  // Compact, with Ukrainian written as is.
  expect(v.days).toContain('"status":"schedule","text":"10:00-10:30, 23:00-24:00"');
});

test.each([
  ['no trackings', [], null],
  ['a tracking none of whose queues is cached', [tracking('', ['kyiv:gone'])], 'X'],
])('%s: empty schedule values', async (_name, trackings, title) => {
  await updateHomeWidget(trackings, queues);
  // All five keys are written even with nothing to show, so values from an earlier export do not
  // linger.
  expect(Object.fromEntries(phone.widget.values)).toEqual({
    title,
    queue: '',
    intervals: '[]',
    days: '{}',
    updated: '09:05',
  });
  expect(phone.widget.redraws).toHaveLength(1);
});

test('a later day with the same date replaces the earlier one in its place', async () => {
  const twice = new QueueData({
    id: 'q',
    days: [
      { date: '2026-12-19', status: 'waiting' },
      { date: '2026-12-20' },
      { date: '2026-12-19', status: 'no_outages' },
    ],
  });
  await updateHomeWidget([tracking('', ['q'])], new Map([['q', twice]]));
  const days = JSON.parse(phone.widget.values.get('days') ?? '');
  expect(Object.entries(days).map(([d, v]) => [d, (v as { status: string }).status])).toEqual([
    ['2026-12-19', 'no_outages'],
    ['2026-12-20', 'no_data'],
  ]);
});

test('a failing storage is logged; what was saved before stays, no redraw', async () => {
  // The third save is the intervals one, so only title and queue get through.
  phone.widget.failAt = 3;
  await expect(updateHomeWidget([tracking('Дім', ['kyiv:1.1'])], queues)).resolves.toBeUndefined();
  expect(written()).toEqual(['title', 'queue']);
  expect(phone.widget.redraws).toEqual([]);
  expect(log).toEqual([
    '[kerva.widget] home widget update failed Error: widget storage unavailable',
  ]);
});
