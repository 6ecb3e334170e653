/*
 * Checks how the record classes turn loose JSON into typed values. Each test hands a small literal
 * to a constructor, `fromJson` or `parse` and compares the fields, the signature or the error that
 * comes out. Missing values mostly fall back to defaults, while a value of the wrong type raises
 * `DataFormatError`. The tests share no state and can run in any order.
 */
import { DataFormatError, jsonList } from '../base/json';
import {
  Article,
  DaySchedule,
  Emergency,
  HouseData,
  Outage,
  QueueData,
  RegionInfo,
  Tracking,
} from './models';
import { AppSettings } from './settings';

describe('records read from the server', () => {
  test('a day with only a date takes every default', () => {
    const d = DaySchedule.fromJson({ date: '2026-12-19' });
    expect([d.status, d.slots, d.versions, d.createdAt]).toEqual(['no_data', [], 0, null]);
  });

  test('slots come out sorted by start and shape the signature', () => {
    // The slots go in out of order and the second has no type. Sorting puts 0-240 first and the
    // missing type becomes 'outage', so the signature doesn't depend on the order these two were
    // sent in.
    const d = DaySchedule.fromJson({
      date: '2026-12-19',
      status: 'schedule',
      slots: [
        { start: 600, end: 720, type: 'possible' },
        { start: 0, end: 240 },
      ],
    });
    expect(d.slots.map((s) => s.start)).toEqual([0, 600]);
    expect(d.signature).toBe('schedule|0-240-outage,600-720-possible');
    expect(d.slots.map((s) => s.isOutage)).toEqual([true, false]);
  });

  test('a queue with a null emergency reads as no emergency; unknown keys stay in raw', () => {
    const raw = { id: 'kyiv:3.1', emergency: null, extra: { keep: [1, 2] } };
    const q = new QueueData(raw);
    expect(q.emergency).toEqual(new Emergency(false, false, null));
    // `toBe` compares identity: `raw` has to be the very object passed in, which is how the
    // unknown `extra` key survives.
    expect(q.raw).toBe(raw);
    expect([q.name, q.days, q.sourceUpdatedAt]).toEqual(['', [], null]);
  });

  test('a house keeps the street name when the street has no id', () => {
    const h = new HouseData({
      id: 7,
      name: '12А',
      locality: { name: 'Київ' },
      street: { name: 'Хрещатик' },
      region: 'kyiv',
    });
    expect(h.streetId).toBeNull();
    expect(h.address).toBe('Київ, Хрещатик, 12А');
    // With nothing but an id, the three parts of the address are empty and only the two separators
    // remain.
    expect(new HouseData({ id: 8 }).address).toBe(', , ');
  });

  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. Bad slots go straight to `DaySchedule.fromJson`, because `QueueData` catches the fault
  // of a single day and lists it in `unreadDays`; a `days` that is no list still fails the whole
  // queue.
  test.each([
    ['queue without id', () => new QueueData({ name: 'x' })],
    ['queue id as a number', () => new QueueData({ id: 5 })],
    ['queue name as a number', () => new QueueData({ id: 'a', name: 5 })],
    ['days not a list', () => new QueueData({ id: 'a', days: {} })],
    ['slot end missing', () => DaySchedule.fromJson({ date: '2026-03-10', slots: [{ start: 0 }] })],
    [
      'slot start with a fraction',
      () => DaySchedule.fromJson({ date: '2026-03-10', slots: [{ start: 0.5, end: 1 }] }),
    ],
    ['versions as text', () => DaySchedule.fromJson({ date: '2026-03-10', versions: '2' })],
    ['emergency as text', () => new QueueData({ id: 'a', emergency: 'yes' })],
    ['emergency active as text', () => Emergency.fromJson({ active: 'true' })],
    ['house id as text', () => new HouseData({ id: '7' })],
    ['house region as a number', () => new HouseData({ id: 7, region: 1 })],
    ['house street as text', () => new HouseData({ id: 7, street: 'Хрещатик' })],
    ['house queues holding a number', () => new HouseData({ id: 7, queues: [1] })],
    ['instant as a number', () => new QueueData({ id: 'a', changed_at: 12 })],
    ['region ok as text', () => RegionInfo.fromJson({ id: 'r', ok: 'yes' })],
    ['tracking without key', () => Tracking.fromJson({ title: 'x' })],
    ['settings volume as text', () => AppSettings.fromJson({ volume: '3' })],
    ['a list that is an object', () => jsonList({})],
  ])('%s is a data-format fault', (_name, read) => {
    // The class matters, not just the throw: `QueueData` and `Article.parse` recover from
    // `DataFormatError` only and rethrow anything else.
    expect(read).toThrow(DataFormatError);
  });

  test('unparseable or empty date-time text gives no instant instead of failing', () => {
    // Text that can't be read as a time is tolerated, unlike the number in the table above, which
    // is a fault.
    const q = new QueueData({
      id: 'a',
      changed_at: 'вчора',
      checked_at: '',
      source_updated_at: null,
    });
    expect([q.changedAt, q.checkedAt, q.sourceUpdatedAt]).toEqual([null, null, null]);
  });

  test('an outage signature tells a zoned instant from a local one', () => {
    const zoned = Outage.fromJson({ kind: 'accident', start: '2026-01-31T09:05:00Z' });
    const local = Outage.fromJson({ kind: 'accident', start: '2026-01-31T09:05:00' });
    // Kind, reason, start and end joined by "|": the empty reason leaves two bars side by side,
    // and the absent end reads "null".
    expect(zoned.signature).toBe('accident||2026-01-31T09:05:00.000Z|null');
    expect(local.signature).not.toBe(zoned.signature);
    expect(Outage.fromJson({}).signature).toBe('other||null|null');
  });
});

describe('news articles', () => {
  test.each([
    ['/img/a.jpg', 'https://b.example/img/a.jpg'],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
    ['', null],
  ])('image %s gives the address %s', (image, url) => {
    expect(new Article({ id: 1, image }).imageUrl('https://b.example')).toBe(url);
  });

  // Refusal comes by different routes: a missing title reads as '' and fails the check in `parse`,
  // while null and plain text are turned away before an article is built.
  test.each([
    ['id 0', { id: 0, title: 'x' }],
    ['empty title', { id: 3, title: '' }],
    ['no title', { id: 3 }],
    ['id as text', { id: '3', title: 'x' }],
    ['an array', [{ id: 3, title: 'x' }]],
    ['a text', 'news'],
    ['null', null],
  ])('a pushed value with %s is not an article', (_name, value) => {
    expect(Article.parse(value)).toBeNull();
  });

  test('an article with a value of the wrong type cannot be made, so none can fail later', () => {
    // The getters read `raw` again on demand, so the constructor has to try every field first;
    // otherwise the 7 would only throw when the excerpt is shown.
    expect(() => new Article({ id: 5, title: 'Т', excerpt: 7 })).toThrow(DataFormatError);
    expect(Article.parse({ id: 5, title: 'Т', excerpt: 7 })).toBeNull();
    const a = new Article({ id: 5, title: 'Т' });
    // An absent excerpt reads as '' but an absent body as null, so callers must handle both.
    expect([a.id, a.title, a.excerpt, a.body]).toEqual([5, 'Т', '', null]);
  });
});

describe("the app's own records", () => {
  test('a tracking survives a round trip field by field, also without a house', () => {
    for (const houseId of [null, 42]) {
      const t = new Tracking({
        key: 'h:42',
        label: '',
        title: 'Київ, Хрещатик, 1',
        region: 'kyiv',
        regionName: 'Київська',
        queues: ['kyiv:1.1', 'kyiv:2.2'],
        houseId,
      });
      const json = t.toJson();
      // Key order counts here, and `houseId` must be written even when it is null.
      expect(Object.keys(json)).toEqual([
        'key',
        'label',
        'title',
        'region',
        'regionName',
        'queues',
        'houseId',
      ]);
      // Going through text proves that the record survives being stored as JSON, not just copied
      // in memory.
      expect(Tracking.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(t);
      // The label is empty, so the title stands in for it.
      expect(t.displayName).toBe('Київ, Хрещатик, 1');
    }
  });
});
