/*
 * Pins how the record classes turn decoded JSON into typed values, and which inputs they refuse.
 * The tests keep three outcomes apart: a missing or null optional value takes a default, a wrong
 * type or missing required value throws DataFormatError, and some unusable values quietly fall
 * back. The first group covers server records, the second news articles, and the last the
 * trackings and settings that the app stores itself. Expected values are written out in full, so
 * changing a default, a signature format or a key order shows up here.
 */
import {
  AppSettings,
  Article,
  DataFormatError,
  DaySchedule,
  Emergency,
  HouseData,
  Outage,
  QueueData,
  RegionInfo,
  Tracking,
  jsonList,
  parseInstant,
} from './models';

describe('records read from the server', () => {
  test('a day with only a date takes every default', () => {
    const d = DaySchedule.fromJson({ date: '2026-12-19' });
    expect([d.status, d.slots, d.versions, d.createdAt]).toEqual(['no_data', [], 0, null]);
  });

  // The later slot is given first on purpose. Because the signature is built from the sorted
  // slots, the same windows sent in another order do not look like a changed schedule. The slot
  // without a type reads as an outage.
  test('slots come out sorted by start and shape the signature', () => {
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
    // Identity, not equality: raw is the very object passed in, which is how keys the class does
    // not read survive.
    expect(q.raw).toBe(raw);
    expect([q.name, q.days, q.sourceUpdatedAt]).toEqual(['', [], null]);
  });

  // A street without an id still supplies its name to the address. With no locality, street or
  // name at all, the separators remain, giving ", , ".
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
    expect(new HouseData({ id: 8 }).address).toBe(', , ');
  });

  // Each reader is wrapped in a function so that the throw happens inside expect. Days are read
  // directly here because QueueData drops a day with a format fault and carries on, so a bad slot
  // inside a queue would not throw.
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
    expect(read).toThrow(DataFormatError);
  });

  // Only the content of the text is forgiven. A value that is not a text at all, such as the
  // number 12 in the table above, is still a fault.
  test('unparseable or empty date-time text gives no instant instead of failing', () => {
    const q = new QueueData({
      id: 'a',
      changed_at: 'вчора',
      checked_at: '',
      source_updated_at: null,
    });
    expect([q.changedAt, q.checkedAt, q.sourceUpdatedAt]).toEqual([null, null, null]);
  });

  // The rows cover the accepted spellings: a space instead of T, an offset without a colon, a
  // fraction, a bare date. With no zone, 09:05 is read at Toronto's winter offset of -5 hours and
  // becomes 14:05 UTC.
  test.each([
    ['2026-01-31T07:05:00Z', '2026-01-31T07:05:00.000Z'],
    ['2026-01-31 09:05:00+02:00', '2026-01-31T07:05:00.000Z'],
    ['2026-01-31T09:05:30.250+0200', '2026-01-31T07:05:30.250Z'],
    ['2026-01-31', '2026-01-31T05:00:00.000Z'], // Toronto midnight: no zone means the phone's
    ['2026-01-31T09:05', '2026-01-31T14:05:00.000Z'],
  ])('instant text %s is read as %s', (input, utc) => {
    expect(parseInstant(input)?.toUTC().toISO()).toBe(utc);
  });

  test('an outage signature tells a zoned instant from a local one', () => {
    const zoned = Outage.fromJson({ kind: 'accident', start: '2026-01-31T09:05:00Z' });
    const local = Outage.fromJson({ kind: 'accident', start: '2026-01-31T09:05:00' });
    // The parts are kind, reason, start and end, so the empty reason leaves two bars together and
    // the missing end reads as null. A local start is written without an offset, which keeps it
    // different from the zoned one.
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

  // Rows fail at different points: the last three are not JSON objects, the text id throws in the
  // constructor and is turned into null, and the others build an article that is then refused for
  // its id or empty title.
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
    // The constructor reads each field once for its type, so the numeric excerpt fails here and
    // not later in a getter. Article.parse turns the same fault into null.
    expect(() => new Article({ id: 5, title: 'Т', excerpt: 7 })).toThrow(DataFormatError);
    expect(Article.parse({ id: 5, title: 'Т', excerpt: 7 })).toBeNull();
    const a = new Article({ id: 5, title: 'Т' });
    expect([a.id, a.title, a.excerpt, a.body]).toEqual([5, 'Т', '', null]);
  });
});

describe("the app's own records", () => {
  // Going through JSON text proves that toJson holds only plain values and that a null houseId
  // comes back as null. The empty label makes displayName fall back to the title.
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
      expect(Object.keys(json)).toEqual([
        'key',
        'label',
        'title',
        'region',
        'regionName',
        'queues',
        'houseId',
      ]);
      expect(Tracking.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(t);
      expect(t.displayName).toBe('Київ, Хрещатик, 1');
    }
  });

  // Volume is clamped to 1-5, unlike the other ranged settings, which return to their default when
  // out of range: 9 becomes 5, not 3.
  test.each([
    [{ volume: 9 }, 5],
    [{ volume: 0 }, 1],
    [{}, 3],
  ])('stored settings %j read with volume %i', (stored, volume) => {
    expect(AppSettings.fromJson(stored).volume).toBe(volume);
  });

  // An unknown theme, even of the wrong type, must not throw, since that would lose the volume and
  // notify values stored beside it.
  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
    [1, 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ])('a stored theme %j reads as %j, the other settings kept', (theme, read) => {
    const s = AppSettings.fromJson({ theme, volume: 4, notify: false });
    expect([s.theme, s.volume, s.notify]).toEqual([read, 4, false]);
  });

  // Only 2, 3, 4 and 6 are accepted, compared strictly. So 5 is refused although it lies within
  // the range, and the text '4' reads as the default instead of being a fault.
  test.each([
    [{ windowHours: 6 }, 6],
    [{ windowHours: 2 }, 2],
    [{ windowHours: 5 }, 3],
    [{ windowHours: '4' }, 3],
    [{ windowHours: 4.5 }, 3],
    [{ windowHours: null }, 3],
    [{}, 3],
  ])('stored settings %j look for a window of %i hours', (stored, hours) => {
    const read = AppSettings.fromJson(stored);
    expect(read.windowHours).toBe(hours);
    expect(read.toJson().windowHours).toBe(hours);
  });

  test('settings: missing object means defaults, copyWith changes only what it is given', () => {
    const d = AppSettings.fromJson(null);
    expect(d.toJson()).toEqual({
      notify: true,
      beforeOff: 30,
      beforeOn: 0,
      atMoment: true,
      onChange: true,
      onAddress: true,
      onEmergency: true,
      quietFrom: -1,
      quietTo: -1,
      onNews: true,
      sound: true,
      volume: 3,
      theme: 'system',
      windowHours: 3,
    });
    // The 9 stays 9 because clamping happens only when stored settings are read. The original
    // keeps its 3, as copyWith builds a new object.
    const c = d.copyWith({ volume: 9, sound: false });
    expect([c.volume, c.sound, c.beforeOff, d.volume]).toEqual([9, false, 30, 3]);
  });

  // Asks about every hour from 0 to 23, so the result is in ascending order.
  const quietHours = (from: number, to: number) => {
    const s = new AppSettings({ quietFrom: from, quietTo: to });
    return [...Array(24).keys()].filter((h) => s.isQuiet(h));
  };
  // The start hour is quiet and the end hour is not. From 22 to 7 runs over midnight, and its list
  // is sorted as numbers to match the ascending result. Equal hours mean no quiet time, not a
  // whole day, and -1 at either end turns it off.
  test.each([
    [22, 7, [22, 23, 0, 1, 2, 3, 4, 5, 6].sort((a, b) => a - b)],
    [7, 22, [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]],
    [5, 5, []],
    [-1, 7, []],
    [22, -1, []],
  ])('quiet hours from %i to %i', (from, to, hours) => {
    expect(quietHours(from, to)).toEqual(hours);
  });
});
