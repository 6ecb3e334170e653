/*
 * Checks the add form's rules without drawing anything. The first groups feed canSave, compose and
 * reset with tables of partial forms; the last one drives AddForm against a demo server. There a
 * scripted picker takes the place of the search sheet: it runs the search it is handed and returns
 * an entry by name, so the pick methods go through their real requests. All flow tests share one
 * server, which is reset after each of them.
 */
import { startDemoServer, type DemoServer } from '../../../server/app';
import { Api } from '../../core/io/api';
import { HouseData, Named, QueueData, RegionInfo } from '../../core/records/models';
import { AddForm, START, canSave, compose, reset, type Form, type PickNamed } from './form';

/**
 * The three regions differ in their last argument, the address mode that isDirectory and isText
 * branch on. With null neither of them holds, so only the queue path is left.
 */
const KYIV = new RegionInfo('kyiv', 'місто Київ', 'Київ', 'directory');
const FRANKIVSK = new RegionInfo(
  'ifrankivsk',
  'Івано-Франківська область',
  'Івано-Франківськ',
  'text',
);
const KHARKIV = new RegionInfo('kharkiv', 'Харківська область', 'Харків', null);
/**
 * Fed by two queues, so a test can leave some on or put them in another order. Its address, used
 * as the tracking's title, comes out as locality, street and number.
 */
const HOUSE = new HouseData({
  id: 1003,
  name: '22',
  locality: { id: 1, name: 'Київ' },
  street: { id: 101, name: 'вулиця Хрещатик' },
  queues: ['kyiv:3.1', 'kyiv:4.2'],
});
const QUEUE = new QueueData({ id: 'kharkiv:3', name: 'Черга 3' });

/**
 * Spreads the changes over START, so a case names only what it is about. byAddress is true there,
 * which is why the directory and text cases do not set it.
 */
const form = (changes: Partial<Form>): Form => ({ ...START, ...changes });

describe('when the form can be saved', () => {
  // A directory form needs only houseData, so the house with an empty selected set passes; a text
  // form needs at least one selected queue. Loaded house data does not count once byAddress is
  // false: canSave then asks for a queue.
  test.each<[string, boolean, Partial<Form>]>([
    ['no region', false, {}],
    ['a directory region without a house', false, { region: KYIV }],
    ['a directory house with all its queues off', true, { region: KYIV, houseData: HOUSE }],
    [
      'a directory house while a server action runs',
      false,
      { region: KYIV, houseData: HOUSE, busy: true },
    ],
    [
      'a directory house after switching to the queue mode',
      false,
      { region: KYIV, houseData: HOUSE, byAddress: false },
    ],
    ['a typed address not looked up', false, { region: FRANKIVSK }],
    [
      'a typed address with found queues',
      true,
      { region: FRANKIVSK, selected: new Set(['if:1.1']) },
    ],
    ['a region without address search and no queue', false, { region: KHARKIV }],
    ['a region without address search and a queue', true, { region: KHARKIV, queue: 'kharkiv:3' }],
    [
      'a directory region in the queue mode with a queue',
      true,
      { region: KYIV, byAddress: false, queue: 'kyiv:1.2' },
    ],
  ])('%s: can save %s', (_, expected, changes) => {
    expect(canSave(form(changes))).toBe(expected);
  });
});

describe('the tracking the form composes', () => {
  // The expected objects are partial, so a case lists only the fields it is about.
  test.each<[string, Partial<Form>, RegionInfo, object]>([
    [
      'a directory house keeps the queues left on, in the order they were switched on',
      { label: ' Дім ', houseData: HOUSE, selected: new Set(['kyiv:4.2', 'kyiv:3.1']) },
      KYIV,
      {
        key: 'h:1003',
        label: 'Дім',
        title: 'Київ, вулиця Хрещатик, 22',
        region: 'kyiv',
        regionName: 'місто Київ',
        queues: ['kyiv:4.2', 'kyiv:3.1'],
        houseId: 1003,
      },
    ],
    [
      'a typed address is trimmed part by part',
      {
        localityText: ' Івано-Франківськ ',
        streetText: 'Галицька ',
        houseText: ' 45',
        selected: new Set(['if:1.1', 'if:3.2']),
      },
      FRANKIVSK,
      {
        key: 't:ifrankivsk:Івано-Франківськ, Галицька, 45',
        label: '',
        title: 'Івано-Франківськ, Галицька, 45',
        queues: ['if:1.1', 'if:3.2'],
        houseId: null,
      },
    ],
    [
      'a queue is titled by its name',
      { label: '   ', queues: [QUEUE], queue: 'kharkiv:3' },
      KHARKIV,
      { key: 'q:kharkiv:3', label: '', title: 'Черга 3', queues: ['kharkiv:3'], houseId: null },
    ],
    [
      'a queue missing from the loaded list is titled by its id',
      { queue: 'kharkiv:9' },
      KHARKIV,
      { key: 'q:kharkiv:9', title: 'kharkiv:9', queues: ['kharkiv:9'] },
    ],
  ])('%s', (_, changes, region, expected) => {
    // The region goes in twice: isDirectory and isText read it from the form, while the key and
    // names come from the argument. Left out of the form, every case would fall through to the
    // queue branch.
    const s = form({ ...changes, region });
    expect(compose(s, region).toJson()).toMatchObject(expected);
  });
});

// The house flag defaults to true, so an empty argument clears the house, and only an explicit
// false keeps it. A cleared locality takes the street and house with it; a cleared street takes
// the house.
test.each<[string, (keyof Form)[], Parameters<typeof reset>[0]]>([
  ['a house choice', ['house'], {}],
  ['the mode switch', [], { house: false }],
  ['a street choice', ['street', 'house'], { street: true }],
  ['a locality choice', ['locality', 'street', 'house'], { locality: true }],
])('%s clears %j, and always the house data, chosen queues and note', (_, cleared, flags) => {
  const chosen = {
    locality: new Named(1, 'Київ'),
    street: new Named(101, 'вулиця Хрещатик'),
    house: new Named(1003, '22'),
  };
  const after = form({ ...chosen, houseData: HOUSE, selected: new Set(['x']), note: 'n' });
  // Merged the way AddForm.change does it: a key missing from the patch keeps its old value, so a
  // kept choice is the very same object.
  const next = { ...after, ...reset(flags) };
  for (const key of ['locality', 'street', 'house'] as const) {
    expect(next[key]).toBe(cleared.includes(key) ? null : chosen[key]);
  }
  expect(next).toMatchObject({ houseData: null, note: null });
  expect(next.selected.size).toBe(0);
});

describe('the pick and look-up flow against the demo server', () => {
  let server: DemoServer;
  // Port 0 lets the system choose a free port; the tests reach it through server.url.
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
  });
  afterAll(() => server.close());
  afterEach(() => server.reset());

  /** Picks, from each list the form opens, the entry named next; records the titles. */
  function picker(names: string[]): { pick: PickNamed; titles: string[] } {
    const titles: string[] = [];
    const pick: PickNamed = async (title, search) => {
      titles.push(title);
      // Takes names off the caller's array in order. Once it is empty, shift gives undefined, no
      // entry matches and the pick ends in null, just as a dismissed sheet does.
      const name = names.shift();
      const found = await search('');
      return found.find((e) => e.name === name) ?? null;
    };
    return { pick, titles };
  }

  // The regions are loaded first because pickRegion builds its list from those already in the
  // form.
  async function opened(names: string[]) {
    const p = picker(names);
    const model = new AddForm(() => new Api(server.url), p.pick);
    await model.loadRegions();
    return { model, titles: p.titles };
  }

  test('a directory house preselects its queues; a switched-off chip is not saved', async () => {
    const { model, titles } = await opened(['Київ - місто Київ', 'вулиця Хрещатик', '22']);
    await model.pickRegion();
    // The region's only locality is filled in.
    expect(model.current.locality?.name).toBe('Київ');
    await model.pickStreet();
    await model.pickHouse();
    expect([...model.current.selected]).toEqual(['kyiv:3.1', 'kyiv:4.2']);
    model.toggle('kyiv:3.1');

    const saved: object[] = [];
    // The callback stands in for the store. `void` drops the number that push returns, so the
    // promise resolves to nothing, as save expects.
    expect(await model.save(async (t) => void saved.push(t.toJson()))).toBe(true);
    expect(saved).toEqual([expect.objectContaining({ key: 'h:1003', queues: ['kyiv:4.2'] })]);
    // No locality sheet was opened, since pickRegion had filled in the single one.
    expect(titles).toEqual(['Регіон', 'Вулиця', 'Будинок']);
  });

  test('a dismissed sheet changes nothing', async () => {
    const { model } = await opened([]);
    const before = model.current;
    await model.pickRegion();
    // Compared by identity: change builds a new object each time, so the same object means it was
    // not called at all.
    expect(model.current).toBe(before);
  });

  test('a look-up the server does not know notes it and keeps the form unsavable', async () => {
    const { model } = await opened(['Івано-Франківськ - Івано-Франківська область']);
    await model.pickRegion();
    model.change(() => ({
      localityText: 'Івано-Франківськ',
      streetText: 'Галицька',
      houseText: '999',
    }));
    await model.lookup();
    // lookup uses this text when the server's note is empty. With no queues found, selected stays
    // empty and canSave refuses.
    expect(model.current.note).toBe('Чергу за цією адресою не знайдено');
    expect(canSave(model.current)).toBe(false);
  });

  test('a server failure is shown on the form, clears the busy flag and keeps the choices', async () => {
    const { model } = await opened(['Київ - місто Київ', 'вулиця Хрещатик', '22']);
    await model.pickRegion();
    await model.pickStreet();
    // Fails the request for the house's data once, after the house list itself has been served.
    // pickHouse stores the chosen house before that request, so the choice outlives the failure.
    server.setBehaviour({
      path: 'houses/1003',
      status: 503,
      detail: 'Сервер перевантажено',
      times: 1,
    });
    await model.pickHouse();
    expect(model.current).toMatchObject({
      error: 'Сервер перевантажено',
      busy: false,
      houseData: null,
    });
    expect(model.current.house?.name).toBe('22');
  });

  test('a failed save stays on the form as its error and can be tried again', async () => {
    const { model } = await opened(['Харків - Харківська область']);
    await model.pickRegion();
    model.change(() => ({ queue: 'kharkiv:2' }));
    expect(await model.save(() => Promise.reject(new Error('Сховище недоступне')))).toBe(false);
    expect(model.current.error).toBe('Сховище недоступне');
    // Works because save drops its saving flag in `finally` and canSave does not look at the
    // error.
    expect(await model.save(async () => {})).toBe(true);
  });
});
