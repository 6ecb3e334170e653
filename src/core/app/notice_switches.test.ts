/** Which change notices each switch lets through, for one and the same set of changes. */
import { MemoryPrefs } from '../../platform/prefs/prefs.memory';
import { type JsonObject } from '../base/json';
import { HouseData, QueueData } from '../records/models';
import { AppSettings, type AppSettingsFields } from '../records/settings';
import { Store } from '../io/store';
import { applyData } from './sync';
import { freezeKyiv, phoneTest, place } from '../test_kit';

const { phone } = phoneTest('realTicks');
// Noon makes the slot of 14:00-16:00 lie ahead, and puts the present inside the quiet hours from
// 12 to 13 used in the last row.
beforeEach(() => freezeKyiv('2026-03-10T12:00'));

const home = place({ queues: ['kyiv:3.1'] });

const queue = (days: JsonObject[], emergency: JsonObject | null): QueueData =>
  new QueueData({ id: 'kyiv:3.1', region: 'kyiv', name: 'Черга 3.1', days, emergency });
const house = (outage: JsonObject | null): HouseData =>
  new HouseData({ id: 1003, name: '22', queues: ['kyiv:3.1'], outage });

/**
 * The state to compare with: no schedule, no emergency and no outage, so that the new data differs
 * from it in three ways, one for each kind of notice.
 */
const before = {
  queue: queue([{ date: '2026-03-10', status: 'no_data' }], { active: false }),
  house: house(null),
};
/** Today published for the first time, an emergency without a text, an outage at the address. */
const after = {
  queue: queue([{ date: '2026-03-10', status: 'schedule', slots: [{ start: 840, end: 960 }] }], {
    active: true,
    text: null,
  }),
  house: house({ kind: 'accident', reason: 'Пошкодження кабелю', end: null }),
};

const PUBLISHED = ['Опубліковано графік на сьогодні', 'Дім, Черга 3.1 - 14:00-16:00'];
/**
 * The emergency comes with a null text, so the body is the name of the region.
 */
const EMERGENCY = ['Екстрені відключення в регіоні', 'місто Київ'];
/**
 * The outage has no end, which the notice shows as a dash after "до".
 */
const ADDRESS = ['Аварійний ремонт за адресою', 'Дім, Пошкодження кабелю, до -'];

async function apply(settings: Partial<AppSettingsFields>, withNotices: boolean) {
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setTrackings([home]);
  // applyData gets no settings of its own, so the switches have to be in the store before it is
  // called. The same goes for the old queue and house, without which there would be nothing to
  // compare.
  await store.setSettings(new AppSettings(settings));
  await store.setQueues(new Map([['kyiv:3.1', before.queue]]));
  await store.setHouses(new Map([[1003, before.house]]));
  await applyData(
    store,
    new Map([['kyiv:3.1', after.queue]]),
    new Map([[1003, after.house]]),
    withNotices,
  );
  // The tray is listed in its own order, so the rows below check the order of the notices as well:
  // schedule, emergency, address.
  return [...phone.service.tray.values()].map((n) => [n.title, n.body]);
}

/** The statuses of the stored copy of the queue's days. */
const storedStatuses = () => {
  // Reads the raw stored text, past any store. If no queues were stored, the lookup of the queue
  // throws and the test fails, so a lost write cannot pass unnoticed.
  const v = phone.backing.values.get('queues');
  const queues = JSON.parse(v?.kind === 'text' ? v.value : '{}') as Record<string, JsonObject>;
  return (queues['kyiv:3.1']['days'] as JsonObject[]).map((d) => d['status']);
};

// An empty settings object means the defaults, with all three kinds switched on. Each row that
// turns off one kind must lose that notice and keep the other two, which shows that the switches
// do not affect each other.
test.each<[string, Partial<AppSettingsFields>, boolean, string[][]]>([
  [
    'everything on: an old "no_data" day counts as a publication; the region name stands in for a missing text',
    {},
    true,
    [PUBLISHED, EMERGENCY, ADDRESS],
  ],
  ['a foreground refresh posts nothing', {}, false, []],
  ['the master switch off posts nothing', { notify: false }, true, []],
  ['schedule notices off', { onChange: false }, true, [EMERGENCY, ADDRESS]],
  ['emergency notices off, address notices on', { onEmergency: false }, true, [PUBLISHED, ADDRESS]],
  ['address notices off, emergency notices on', { onAddress: false }, true, [PUBLISHED, EMERGENCY]],
  ['quiet hours now', { quietFrom: 12, quietTo: 13 }, true, []],
])('%s', async (_case, settings, withNotices, expected) => {
  expect(await apply(settings, withNotices)).toEqual(expected);
  // Notices or not, the new data is saved.
  expect(storedStatuses()).toEqual(['schedule']);
});
