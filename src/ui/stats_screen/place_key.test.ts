/*
 * Checks the two steps from a statistics key to a place: `parseKey` on text alone, then
 * `placeOfKey` against a demo server. Real places are compared with what the add page's `compose`
 * builds from the same choices, so the two ways of following a place cannot drift apart unnoticed.
 * The last tests separate an unknown place, which gives null, from an unreachable server, which
 * rejects.
 */
import { startDemoServer, type DemoServer } from '../../../server/app';
import { Api, ApiException } from '../../core/io/api';
import { RegionInfo } from '../../core/records/models';
import { START, compose } from '../add_screen/form';
import { parseKey, placeOfKey } from './place_key';

let server: DemoServer;
let api: Api;
// One server serves the whole file, as the tests only read from it. Port 0 lets the system pick a
// free port, so the address is known only after the start.
beforeAll(async () => {
  server = await startDemoServer({ port: 0 });
  api = new Api(server.url);
});
afterAll(() => server.close());

// House ids have 1 to 15 digits and no leading zero, so 1e3 and the 20-digit number are refused
// and every accepted id is exact as a number. A text key needs a region and three non-blank parts.
test.each<[string, ReturnType<typeof parseKey>]>([
  ['h:1003', { kind: 'house', id: 1003 }],
  ['q:kyiv:3.1', { kind: 'queue', id: 'kyiv:3.1' }],
  [
    't:ifrankivsk:Івано-Франківськ, Незалежності, 1',
    {
      kind: 'text',
      region: 'ifrankivsk',
      locality: 'Івано-Франківськ',
      street: 'Незалежності',
      house: '1',
    },
  ],
  ['garbage', null],
  ['', null],
  ['h:', null],
  ['h:0', null],
  ['h:-3', null],
  ['h:12a', null],
  ['h:1e3', null],
  ['h:99999999999999999999', null],
  ['q:', null],
  ['q:..', null],
  ['t:ifrankivsk:Київ, Хрещатик', null],
  ['t:ifrankivsk:Київ, , 1', null],
  ['t::Київ, Хрещатик, 1', null],
])('the key %j names %j', (key, place) => {
  expect(parseKey(key)).toEqual(place);
});

describe('a real place comes back as the tracking the add page saves for it', () => {
  test('a directory house, its queues and region', async () => {
    const kyiv = new RegionInfo('kyiv', 'місто Київ', 'Київ', 'directory');
    const house = await api.house(1003);
    const saved = compose(
      { ...START, region: kyiv, houseData: house, selected: new Set(house.queues) },
      kyiv,
    );
    // Comparing the whole JSON also covers the key, the title and the order of the queues.
    expect((await placeOfKey(api, 'h:1003'))?.toJson()).toEqual(saved.toJson());
  });

  test('a house no queue feeds still has its region', async () => {
    const place = await placeOfKey(api, 'h:1022');
    // With no queue to take a region from, it has to come from the house's own record.
    expect([place?.queues, place?.region, place?.regionName]).toEqual([[], 'kyiv', 'місто Київ']);
  });

  test('a queue', async () => {
    const kharkiv = new RegionInfo('kharkiv', 'Харківська область', 'Харків', null);
    const queues = await api.regionQueues('kharkiv');
    const first = queues[0]!;
    const saved = compose({ ...START, region: kharkiv, queues, queue: first.id }, kharkiv);
    expect((await placeOfKey(api, 'q:' + first.id))?.toJson()).toEqual(saved.toJson());
  });

  test('a typed address the server finds', async () => {
    const frankivsk = new RegionInfo(
      'ifrankivsk',
      'Івано-Франківська область',
      'Івано-Франківськ',
      'text',
    );
    const typed = { localityText: 'Івано-Франківськ', streetText: 'Галицька', houseText: '45' };
    const saved = compose(
      { ...START, ...typed, region: frankivsk, selected: new Set(['if:1.1', 'if:3.2']) },
      frankivsk,
    );
    // The key comes from `compose`, so this also proves that a key the add page writes can be
    // parsed back.
    expect((await placeOfKey(api, saved.key))?.toJson()).toEqual(saved.toJson());
  });
});

// The last key fails in `parseKey` before any request; the others are well formed and need the
// server's answer.
test.each([
  'h:9999',
  'q:kyiv:99.9',
  't:ifrankivsk:Івано-Франківськ, Незалежності, 999',
  't:nowhere:Київ, Хрещатик, 1',
  'garbage',
])('the server knows no place %j', async (key) => {
  expect(await placeOfKey(api, key)).toBeNull();
});

test('without the server the answer is a failure, not "no such place"', async () => {
  const nowhere = new Api('http://127.0.0.1:9');
  await expect(placeOfKey(nowhere, 'h:1003')).rejects.toBeInstanceOf(ApiException);
});
