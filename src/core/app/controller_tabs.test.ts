/*
 * Runs the app and a second tab over one storage, writes through either of them, and checks that
 * the other's change survives and shows up. The second tab only writes to the storage, so what
 * reaches the app's controller has to come by way of that storage. News of a change arrives a
 * little later, so the tests wait on the controller's state, the pending reminders or the events
 * the demo server received before they assert. A write made before that news arrives must still
 * build on what is stored, not on the list the tab has in memory.
 */
import { startDemoServer, type DemoServer } from '../../../server/app';
import { Api } from '../io/api';
import { type Tracking } from '../records/models';
import { AppSettings } from '../records/settings';
import { captureLog, liveApp, place, queuePlace, until } from '../test_kit';

const log = captureLog();
const live = liveApp();
jest.setTimeout(20_000);

const home = place();
const cottage = queuePlace('kyiv:5.1', { label: 'Дача' });
const parents = queuePlace('kyiv:3.1');

/** The bodies of the reminders this tab keeps pending. */
const reminders = () => [...live.phone.service.pending.values()].map((p) => p.body);
/**
 * Counts the planning runs logged so far. A test takes the count before a change and waits for a
 * larger one, which proves the reminders were planned again after it.
 */
const plans = () => log.filter((l) => l.startsWith('[kerva.notify] notifications planned=')).length;
const names = (list: readonly Tracking[]) => list.map((t) => t.displayName);

describe('another tab over the same storage', () => {
  test('a place it adds shows here, is followed live and reminds; one it removes stops reminding', async () => {
    // A cut tomorrow morning, so there is something to remind of whatever the hour.
    const tomorrow = live.server.state.now().plus({ days: 1 }).toISODate()!;
    // Slots are minutes from midnight, so 600 to 720 is a cut from 10:00 to 12:00.
    live.server.setQueueDay({
      queue: 'kyiv:5.1',
      date: tomorrow,
      slots: [{ start: 600, end: 720 }],
    });
    const c = await live.start([home], undefined, true, true);
    const other = await live.otherTab();
    // Drops what the server has received up to now. The waits below expect exactly one subscribe
    // event, the one for the added place, so earlier events must not count.
    live.server.live.clearReceived();

    // As its refresh does: the place first, then its queue's data.
    await other.changeTrackings((list) => [cottage, ...list]);
    const fetched = await new Api(live.server.url).queuesChecked(['kyiv:5.1']);
    // The fetched records are spread after the present ones, so they win for an id that is in
    // both, while the queues of the other places stay in the map.
    await other.setQueues(
      new Map([...other.queues, ...fetched.records.map((q) => [q.id, q] as const)]),
    );
    await until('the place shown', () => c.state.trackings.length === 2);
    expect(names(c.state.trackings)).toEqual(['Дача', 'Дім']);
    await until('followed live', () => live.received('subscribe').length === 1);
    // Just the new queue is subscribed; the queues of the place already followed are not sent
    // again.
    expect(live.received('subscribe')).toEqual([{ queues: ['kyiv:5.1'], houses: [] }]);
    await until('its reminders', () => reminders().some((b) => b.startsWith('Дача, ')));
    expect(
      log.some((l) => /^\[kerva\.sync\] took up changes of another tab: .*trackings/.test(l)),
    ).toBe(true);

    // Taken before the removal, so that the wait further down cannot be satisfied by the planning
    // that followed the addition.
    const planned = plans();
    await other.changeTrackings((list) => list.filter((t) => t.key !== cottage.key));
    await until('the place gone', () => c.state.trackings.length === 1);
    await until('let go live', () => live.received('unsubscribe').length === 1);
    expect(live.received('unsubscribe')).toEqual([{ queues: ['kyiv:5.1'], houses: [] }]);
    await until('planned afresh', () => plans() > planned);
    expect(reminders().filter((b) => b.startsWith('Дача, '))).toEqual([]);
  });

  test('a removal here and an addition there, in either order, both stand', async () => {
    const c = await live.start([home, parents], undefined, true, true);
    const other = await live.otherTab();
    // This tab has not heard of the addition yet when it removes.
    await other.changeTrackings((list) => [cottage, ...list]);
    // The stored list is now cottage, home, parents, and taking parents out has to leave cottage
    // and home. Writing back this tab's own older list without parents would lose the cottage.
    await c.removeTracking(parents);
    expect(live.stored('trackings').map((t: { key: string }) => t.key)).toEqual([
      'q:kyiv:5.1',
      'h:1003',
    ]);
    expect(names(c.state.trackings)).toEqual(['Дача', 'Дім']);

    // The other tab removes from a list it read before this tab's addition.
    await other.changeTrackings((list) => list.filter((t) => t.key !== cottage.key));
    // The other tab has just left only home in the storage, and the new place goes on top of that:
    // parents, home. The cottage must not come back from the list this tab still remembers.
    await c.addTracking(parents);
    expect(live.stored('trackings').map((t: { key: string }) => t.key)).toEqual([
      'q:kyiv:3.1',
      'h:1003',
    ]);
    await until('settled', () => c.state.trackings.length === 2);
    expect(names(c.state.trackings)).toEqual(['Черга 3.1', 'Дім']);
  });

  test('a settings change there and one here both stand, and this tab shows both', async () => {
    const c = await live.start([home], undefined, true, true);
    const other = await live.otherTab();
    await other.changeSettings((s) => s.copyWith({ theme: 'dark' }));
    await c.changeSettings({ sound: false });
    // Each side changed a different field, so both values must be in the one stored object:
    // neither write may put back the old value of the other's field.
    expect(live.stored('settings')).toMatchObject({ theme: 'dark', sound: false });
    await until('settled', () => c.state.settings.theme === 'dark');
    expect(c.state.settings).toMatchObject({ theme: 'dark', sound: false });

    // Notifications switched off there: this tab's reminders go too.
    expect(reminders().length).toBeGreaterThan(0);
    // Built from the settings this tab shows, so theme and sound stay as they are and the only
    // difference is the switched-off notifications.
    await other.setSettings(c.state.settings.copyWith({ notify: false }));
    await until('no reminders', () => reminders().length === 0);
  });

  test('a new server address there: this tab calls that server and follows its places there', async () => {
    // Port 0 lets the system pick a free port, so this server cannot collide with the one the app
    // started on.
    const second: DemoServer = await startDemoServer({ port: 0 });
    try {
      const c = await live.start([home], undefined, true, true);
      const other = await live.otherTab();
      // Given with a trailing slash but awaited without one, so the address is also checked to be
      // stored or read in its trimmed form.
      await other.setApiBase(second.url + '/');
      await until('on the new server', () => c.state.apiBase === second.url && c.state.connected);
      await until('subscribed there', () => second.live.received().length > 0);
      expect(second.live.received()[0]).toMatchObject({
        event: 'subscribe',
        payload: { queues: ['kyiv:3.1', 'kyiv:4.2'], houses: [1003] },
      });
    } finally {
      // Runs when an assertion fails too. The app goes first, before the server it has moved to is
      // closed.
      live.dispose();
      await second.close();
    }
  });

  test('news and read marks from there show here, and marking here keeps theirs', async () => {
    const c = await live.start([], undefined, true, true);
    const other = await live.otherTab();
    const unread = c.state.unread;
    await other.markNewsRead(c.state.news[0].id);
    await until('read there', () => c.state.unread === unread - 1);
    await other.markNewsRead(c.state.news[1].id);
    // There is no wait after the other tab's second mark, so this tab may not know of it yet. All
    // three ids must be there in the end; both sides are sorted because their order does not
    // matter.
    await c.markNewsRead(c.state.news[2].id);
    expect([...c.state.newsRead].sort()).toEqual(
      [c.state.news[0].id, c.state.news[1].id, c.state.news[2].id].sort(),
    );
  });

  test('a tab stops hearing the others once it is closed', async () => {
    const c = await live.start([home], undefined, true, true);
    const other = await live.otherTab();
    live.dispose();
    await other.setSettings(new AppSettings({ theme: 'dark' }));
    // That nothing happens cannot be awaited as a condition, so the change gets a fixed 200 ms in
    // which it could have arrived.
    await new Promise((r) => setTimeout(r, 200));
    expect(c.state.settings.theme).toBe('system');
  });
});
