/*
 * Runs the notification gateway against a fake phone and checks what a user would find there:
 * pending reminders, notices in the tray, channels, sounds and taps. The planning tests freeze
 * Kyiv time, pass trackings, queue schedules and settings to `reschedule`, then read back the fake
 * service's pending list. The rest post, cancel or tap notices directly, finding them by the id
 * that `noticeId` makes from their key. Most go through the shared `Notify`, while a new
 * `NotifyGateway` over the same phone plays a second process. Exact log and tray comparisons need
 * both to start empty in each test.
 */
import type { QueueData } from '../records/models';
import { AppSettings } from '../records/settings';
import { NotifyGateway, Notify, noticeId } from './notify';
import { freezeKyiv, phoneTest, queueTracking, scheduledQueue } from '../test_kit';

/**
 * `phone.service` holds reminders in `pending`, posted notices in `tray` and channels by id. Its
 * `failing` map makes the named method fail with the given error.
 */
const { log, phone } = phoneTest();

/**
 * Slots are minutes from Kyiv midnight: 840 is 14:00 and 1080 is 18:00.
 */
const afternoon = scheduledQueue('kyiv:1.1', 'Черга 1.1', [
  ['2026-12-19', [{ start: 840, end: 1080 }]],
]);
const home = queueTracking('Дім', ['kyiv:1.1']);
const queues = (...qs: QueueData[]) => new Map(qs.map((q) => [q.id, q]));

/** What the user would find pending: Kyiv time, title and body, earliest first. */
const pending = () =>
  [...phone.service.pending.values()]
    .sort((a, b) => a.at.toMillis() - b.at.toMillis())
    .map((p) => [p.at.setZone('Europe/Kyiv').toFormat('dd HH:mm'), p.title, p.body]);

describe('planning reminders', () => {
  // One outage gives a notice 30 minutes before it, one at its start and one at its end; by
  // default there is none before power returns.
  test('default settings plan three reminders around an afternoon outage', async () => {
    freezeKyiv('2026-12-19T10:00');
    expect(await Notify.reschedule([home], queues(afternoon), new AppSettings())).toBe(3);
    expect(pending()).toEqual([
      ['19 13:30', 'Через 30 хв вимкнуть світло', 'Дім, відключення 14:00-18:00'],
      ['19 14:00', 'Світло вимикають за графіком', 'Дім, до 18:00'],
      ['19 18:00', 'Світло має зʼявитися', 'Дім, відключення 14:00-18:00 завершено за графіком'],
    ]);
    // Used here to get the outage start in milliseconds, which ends the reminder's key. It moves
    // the frozen clock too, but the plan is already made.
    const start = freezeKyiv('2026-12-19T14:00').toMillis();
    const reminder = phone.service.pending.get(noticeId('off|q:kyiv:1.1|kyiv:1.1|' + start));
    expect(reminder?.mode).toBe('exactWhileIdle');
    expect(reminder?.presentation.channelId).toBe('schedule_s3');
    expect(reminder?.payload).toBe('');
    expect(log).toContain(
      '[kerva.notify] notifications planned=3 scheduled=3 exact=true channel=schedule_s3',
    );
  });

  // Each lead time counts back from its own edge of the outage: 14:00 less 60 minutes is 13:00,
  // and 18:00 less 15 minutes is 17:45.
  test('a reminder before power comes back, with the minutes in its title', async () => {
    freezeKyiv('2026-12-19T10:00');
    await Notify.reschedule(
      [home],
      queues(afternoon),
      new AppSettings({ beforeOn: 15, beforeOff: 60 }),
    );
    expect(pending()).toEqual([
      ['19 13:00', 'Через 60 хв вимкнуть світло', 'Дім, відключення 14:00-18:00'],
      ['19 14:00', 'Світло вимикають за графіком', 'Дім, до 18:00'],
      ['19 17:45', 'Через 15 хв увімкнуть світло', 'Дім, за графіком о 18:00'],
      ['19 18:00', 'Світло має зʼявитися', 'Дім, відключення 14:00-18:00 завершено за графіком'],
    ]);
  });

  test('reminders 20 seconds ahead or less are dropped', async () => {
    // At 13:59:45 the 13:30 reminder is past and the 14:00 one is 15 seconds ahead, so only 18:00
    // is left.
    freezeKyiv('2026-12-19T13:59:45');
    await Notify.reschedule([home], queues(afternoon), new AppSettings());
    expect(pending().map((p) => p[0])).toEqual(['19 18:00']);
  });

  test("after midnight offline, yesterday's cache reminds only of what is still ahead", async () => {
    // Fetched on the evening of the 19th: 18:00–20:00 and 23:00 to 01:00 of the 20th.
    const evening = scheduledQueue('kyiv:1.1', 'Черга 1.1', [
      [
        '2026-12-19',
        [
          { start: 1080, end: 1200 },
          { start: 1380, end: 1440 },
        ],
      ],
      [
        '2026-12-20',
        [
          { start: 0, end: 60 },
          { start: 480, end: 600 },
        ],
      ],
    ]);
    // The slots 1380-1440 and 0-60 meet at midnight and count as one outage, 23:00-01:00. At 00:40
    // its start is past, but its end is still announced, with the start taken from the day before.
    freezeKyiv('2026-12-20T00:40');
    await Notify.reschedule([home], queues(evening), new AppSettings());
    expect(pending()).toEqual([
      ['20 01:00', 'Світло має зʼявитися', 'Дім, відключення 23:00-01:00 завершено за графіком'],
      ['20 07:30', 'Через 30 хв вимкнуть світло', 'Дім, відключення 08:00-10:00'],
      ['20 08:00', 'Світло вимикають за графіком', 'Дім, до 10:00'],
      ['20 10:00', 'Світло має зʼявитися', 'Дім, відключення 08:00-10:00 завершено за графіком'],
    ]);
  });

  // Outage 07:00–22:00: reminders at 06:30, 07:00 and 22:00.
  const day = scheduledQueue('kyiv:1.1', 'Черга 1.1', [
    ['2026-12-19', [{ start: 420, end: 1320 }]],
  ]);
  // The quiet span includes its first hour and excludes its last: from 22 to 7 it drops 06:30 and
  // 22:00 but keeps 07:00. Equal hours, or -1 on either side, mean no quiet time.
  test.each([
    [22, 7, ['19 07:00']],
    [8, 8, ['19 06:30', '19 07:00', '19 22:00']],
    [-1, 7, ['19 06:30', '19 07:00', '19 22:00']],
    [22, -1, ['19 06:30', '19 07:00', '19 22:00']],
  ])('quiet hours from %i to %i keep %j', async (quietFrom, quietTo, times) => {
    // Early enough that all three reminders are still ahead, so anything absent was dropped by the
    // quiet hours.
    freezeKyiv('2026-12-19T01:00');
    await Notify.reschedule([home], queues(day), new AppSettings({ quietFrom, quietTo }));
    expect(pending().map((p) => p[0])).toEqual(times);
  });

  test('a tracking of two queues names the queue; an outage to midnight ends at 00:00', async () => {
    freezeKyiv('2026-12-19T10:00');
    const late = scheduledQueue('kyiv:2.2', 'Черга 2.2', [
      ['2026-12-19', [{ start: 1320, end: 1440 }]],
    ]);
    // The missing queue has no data and yields no reminders, yet it still counts as followed, so
    // the text names the queue it speaks of.
    const both = queueTracking('Дім', ['kyiv:missing', 'kyiv:2.2']);
    // The second tracking has no queues and must add nothing to the plan.
    await Notify.reschedule([both, queueTracking('', [])], queues(late), new AppSettings());
    expect(pending()).toEqual([
      ['19 21:30', 'Через 30 хв вимкнуть світло', 'Дім (Черга 2.2), відключення 22:00-00:00'],
      ['19 22:00', 'Світло вимикають за графіком', 'Дім (Черга 2.2), до 00:00'],
      [
        '20 00:00',
        'Світло має зʼявитися',
        'Дім (Черга 2.2), відключення 22:00-00:00 завершено за графіком',
      ],
    ]);
  });

  test('of 70 candidates the 60 earliest are scheduled', async () => {
    freezeKyiv('2026-12-19T00:00');
    // 35 one-hour-apart outages of 10 minutes over two days: two reminders each with defaults
    // off (beforeOff 0), i.e. 70 candidates.
    const slots = (from: number) =>
      Array.from({ length: 18 }, (_, i) => ({ start: from + i * 60, end: from + i * 60 + 10 }));
    // Day one's 18 outages give 36 reminders, so 24 of the 60 places are left for day two, which
    // is 12 outages. The twelfth starts at 60 + 11 * 60 = 720 minutes, 12:00, and ends at 12:10.
    const busy = scheduledQueue('kyiv:1.1', 'Черга 1.1', [
      ['2026-12-19', slots(300)],
      ['2026-12-20', slots(60).slice(0, 17)],
    ]);
    const count = await Notify.reschedule([home], queues(busy), new AppSettings({ beforeOff: 0 }));
    expect(count).toBe(60);
    expect(phone.service.pending.size).toBe(60);
    expect(pending().at(-1)?.[0]).toBe('20 12:10'); // the end of the 12th outage of day two
    // `planned` counts the candidates before the cut to 60, `scheduled` those the phone accepted.
    expect(log).toContain(
      '[kerva.notify] notifications planned=70 scheduled=60 exact=true channel=schedule_s3',
    );
  });

  test('a pass replaces the earlier plan; notify off leaves nothing pending but the tray stays', async () => {
    freezeKyiv('2026-12-19T10:00');
    await Notify.reschedule([home], queues(afternoon), new AppSettings());
    await Notify.showNow('test', 'Тест', 'Тест', new AppSettings());
    // Pending reminders are cancelled before `notify` is looked at, so switching it off clears the
    // old plan too. The pass then returns 0 before its summary line, which is why only one
    // 'planned=' line is logged.
    expect(
      await Notify.reschedule([home], queues(afternoon), new AppSettings({ notify: false })),
    ).toBe(0);
    expect(phone.service.pending.size).toBe(0);
    expect(phone.service.tray.size).toBe(1);
    expect(log.filter((l) => l.includes('planned='))).toHaveLength(1);
  });

  test('switching the sound off moves reminders to the silent channel and deletes the old ones', async () => {
    freezeKyiv('2026-12-19T10:00');
    await Notify.reschedule([home], queues(afternoon), new AppSettings());
    // Posting creates the channel: these two calls leave `alerts_s3`, which the silent settings
    // make stale, and `news_silent`, which they still use.
    await Notify.showNow('a', 'A', 'A', new AppSettings());
    await Notify.showNow('n', 'N', 'N', new AppSettings({ sound: false }), 'news');
    // The fake service adds channels when a notice is shown, not when one is scheduled, so the old
    // schedule channel is put in by hand. For the same reason `schedule_silent` is absent from the
    // list expected below.
    phone.service.channels.set('schedule_s3', [...phone.service.pending.values()][0].presentation);
    // Its id begins with none of the notice kinds, so the clean-up must leave it alone.
    phone.service.channels.set('other_channel', [...phone.service.channels.values()][0]);
    await Notify.reschedule([home], queues(afternoon), new AppSettings({ sound: false }));
    expect([...phone.service.channels.keys()].sort()).toEqual(['news_silent', 'other_channel']);
    const p = [...phone.service.pending.values()];
    expect(
      p.every((r) => r.presentation.channelId === 'schedule_silent' && !r.presentation.playSound),
    ).toBe(true);
    expect(log.at(-1)).toMatch(/channel=schedule_silent$/);
  });

  test('a refused reminder is logged and not counted; no exact alarms means inexact ones', async () => {
    freezeKyiv('2026-12-19T10:00');
    phone.service.exactAlarms = false;
    phone.service.failing.set('schedule', new Error('quota'));
    // A refusal is caught for each reminder separately: the loop goes on to the next one, and only
    // accepted ones are counted.
    expect(await Notify.reschedule([home], queues(afternoon), new AppSettings())).toBe(0);
    expect(
      log.filter((l) =>
        /^\[kerva\.notify\] notification schedule bo\|q:kyiv:1\.1\|kyiv:1\.1\|\d+ failed Error: quota$/.test(
          l,
        ),
      ),
    ).toHaveLength(1);
    expect(log.at(-1)).toBe(
      '[kerva.notify] notifications planned=3 scheduled=0 exact=false channel=schedule_s3',
    );
    // With the refusals lifted, the reminders get through and their mode can be read.
    phone.service.failing.clear();
    await Notify.reschedule([home], queues(afternoon), new AppSettings());
    expect([...phone.service.pending.values()].every((r) => r.mode === 'inexactWhileIdle')).toBe(
      true,
    );
  });
});

describe('immediate notices', () => {
  // Columns: kind, sound, volume, then the expected channel, chime, importance and long text. With
  // sound off the volume plays no part in the channel id, and only news carries its body as the
  // long text.
  test.each([
    ['alerts', true, 3, 'alerts_s3', 'chime_3', 5, null],
    ['alerts', false, 3, 'alerts_silent', null, 5, null],
    ['news', true, 5, 'news_s5', 'chime_5', 4, 'Повний текст'],
    ['schedule', true, 1, 'schedule_s1', 'chime_1', 4, null],
  ] as const)(
    '%s with sound %s at level %i goes to %s',
    async (kind, sound, volume, channel, chime, importance, bigText) => {
      await Notify.showNow(
        'k',
        'Заголовок',
        'Повний текст',
        new AppSettings({ sound, volume }),
        kind,
      );
      // Immediate notices get the prefix 'now|' before hashing, which keeps their keys apart from
      // those of reminders.
      const n = phone.service.tray.get(noticeId('now|k'));
      expect(n?.presentation).toMatchObject({
        channelId: channel,
        sound: chime,
        playSound: sound,
        importance,
        bigText,
      });
      expect(phone.service.channels.has(channel)).toBe(true);
    },
  );

  test('the same key replaces the notice; another process removes it by the same key', async () => {
    const settings = new AppSettings();
    await Notify.showNow('news|17', 'Перша', 'a', settings, 'news', 'news:17');
    await Notify.showNow('news|17', 'Друга', 'b', settings, 'news', 'news:17');
    expect([...phone.service.tray.values()].map((n) => [n.title, n.payload])).toEqual([
      ['Друга', 'news:17'],
    ]);
    // This gateway shares only the phone's service with `Notify`. It never saw the notice posted,
    // so the id has to come from the key alone.
    const otherProcess = new NotifyGateway(
      () => phone.service.handle(),
      () => phone.sound,
    );
    await otherProcess.cancelNow('news|17');
    expect(phone.service.tray.size).toBe(0);
  });

  test('failures are logged and swallowed, except a failing set-up', async () => {
    phone.service.failing.set('show', new Error('denied'));
    // `cancel` fails whether or not the notice exists; nothing is in the tray here, because `show`
    // failed as well.
    phone.service.failing.set('cancel', new Error('gone'));
    phone.service.failing.set('listChannels', new Error('busy'));
    await Notify.showNow('x', 'X', 'X', new AppSettings());
    await Notify.cancelNow('x');
    await Notify._dropChannels(new AppSettings());
    phone.sound.failure = new Error('no audio');
    phone.opener.failure = new Error('no browser');
    await Notify.preview(3);
    await Notify.openUrl('https://kledvar.example');
    expect(log).toEqual([
      '[kerva.notify] notification show failed Error: denied',
      '[kerva.notify] notification cancel failed Error: gone',
      '[kerva.notify] notification channels cleanup failed Error: busy',
      '[kerva.notify] sound preview failed Error: no audio',
      '[kerva.notify] open url failed Error: no browser',
    ]);
    // `Notify` is already set up for this service and would skip `initialise`, so only a new
    // gateway can meet the failure. Set-up runs outside the logged wrapper, hence the rejection.
    const fresh = new NotifyGateway(
      () => phone.service.handle(),
      () => phone.sound,
    );
    phone.service.failing.set('initialise', new Error('no service'));
    await expect(fresh.showNow('x', 'X', 'X', new AppSettings())).rejects.toThrow('no service');
  });

  test('no answer about permissions counts as yes', async () => {
    // Null stands for a phone that gives no answer. `requestExact` ends by asking `exactAllowed`,
    // so it falls back to yes in the same way.
    phone.service.exactAlarms = null;
    phone.service.postPermission = null;
    expect([
      await Notify.exactAllowed(),
      await Notify.requestPermission(),
      await Notify.requestExact(),
    ]).toEqual([true, true, true]);
    // Only a missing answer becomes yes; an explicit refusal is passed on.
    phone.service.postPermission = false;
    expect(await Notify.requestPermission()).toBe(false);
  });

  test('the sample melody goes to the sound side and links to the browser', async () => {
    await Notify.preview(4);
    await Notify.openUrl('https://kledvar.example/a');
    expect([phone.sound.played, phone.opener.opened]).toEqual([[4], ['https://kledvar.example/a']]);
  });
});

describe('taps and the launching notice', () => {
  test('taps reach tapped: a reminder gives the empty text, a news notice its payload', async () => {
    const seen: (string | null)[] = [];
    const stop = Notify.tapped.listen((v) => seen.push(v));
    await Notify.showNow('news|17', 'Н', 'н', new AppSettings(), 'news', 'news:17');
    // Posted without a payload, which the gateway hands to the phone as an empty string, so its
    // tap can be told from the null that means no tap.
    await Notify.showNow('chg|x', 'Г', 'г', new AppSettings());
    phone.service.tap(noticeId('now|news|17'));
    // Resetting is itself a change the listener hears, hence the null between the two payloads in
    // `seen`.
    Notify.tapped.value = null;
    phone.service.tap(noticeId('now|chg|x'));
    expect(seen).toEqual(['news:17', null, '']);
    expect(log).toEqual([
      '[kerva.notify] notification tap news:17',
      '[kerva.notify] notification tap ',
    ]);
    stop();
    // `Notify` outlives the test, so a payload left here would be seen by later ones.
    Notify.tapped.value = null;
  });

  test.each([
    [{ launchedByNotice: true, payload: 'news:17' }, 'news:17'],
    [{ launchedByNotice: false, payload: null }, null],
  ])('launched with %j: tapped holds %s', async (launch, value) => {
    phone.service.launch = launch;
    // A new gateway starts with `tapped` at null, so the value checked below can only come from
    // the launch details.
    const process = new NotifyGateway(
      () => phone.service.handle(),
      () => phone.sound,
    );
    await process.init();
    await process.readLaunch();
    expect(process.tapped.value).toBe(value);
    expect(log).toEqual(['[kerva.notify] launch payload ' + (value ?? 'null')]);
  });

  test('ids are 30-bit and fixed across releases', () => {
    expect(noticeId('now|test')).toBe(noticeId('now|test'));
    // With no characters to mix in, the start value 0x811c9dc5 is only masked to 30 bits, giving
    // 0x011c9dc5. A change here would mean notices already on phones could no longer be cancelled
    // by key.
    expect(noticeId('')).toBe(0x011c9dc5);
    // The keys include Cyrillic letters, an emoji that takes two UTF-16 units and a long run; each
    // id must stay within 0 to 2^30 - 1.
    for (const key of ['now|news|17', 'bo|h:42|kyiv:3.1|1766152800000', 'ʼЇґ😀', 'x'.repeat(500)]) {
      const id = noticeId(key);
      expect(Number.isInteger(id) && id >= 0 && id <= 1073741823).toBe(true);
    }
    expect(noticeId('a')).not.toBe(noticeId('b'));
  });
});
