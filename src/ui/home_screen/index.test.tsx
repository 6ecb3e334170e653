/*
 * Runs the home screen against a demo server started for each test, and checks what a user would
 * read, in which order and in which colours. A test calls `open` with the followed places, waits
 * for a text or test ID that proves the first data has arrived, then acts on the screen, changes
 * the server's behaviour or replaces records through `put`. The helpers turn the rendered tree
 * into plain lists of texts and colour pairs. The running app is kept in one variable shared by
 * the helpers and closed after each test, so `put` and the sample readers work only once `open`
 * has finished.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { RefreshControl } from 'react-native';

import { startDemoServer, type DemoServer } from '../../../server/app';
import type { HouseJson, QueueJson } from '../../../server/data';
import { HouseData, QueueData, type Tracking } from '../../core/records/models';
import { DAY_CASES, fakeDateOnly, freezeKyiv } from '../../core/test_kit';
import { HomeScreen } from '.';
import { place, queuePlace, renderInApp, startTestApp, type TestApp } from '../test_kit';
import { themes, type ColorPair } from '../theme/theme';

const { pairs } = themes.light;

let app: TestApp;
// The optional call covers a test that fails before any app has been started. Returning the result
// of close lets the runner wait for it if it is a promise.
afterEach(() => app?.close());

/**
 * Following a queue alone leaves the place without an address, which is why such a card has no
 * address banner.
 */
const queueOnly = (queue: string, regionName: string): Tracking =>
  queuePlace(queue, { title: 'Черга', regionName });

/** The app as the user left it with these places, its server prepared first if asked. */
async function open(trackings: Tracking[], prepare?: (server: DemoServer) => void) {
  // Port 0 asks the system for a free port, so servers of parallel test runs do not collide.
  const server = await startDemoServer({ port: 0 });
  // The server is prepared before the app starts, so the very first fetch already brings the
  // changed data.
  prepare?.(server);
  app = await startTestApp({ server, trackings });
  renderInApp(<HomeScreen />);
}

/** Records the server cannot produce, put straight into the app's state. */
function put(fields: {
  queues?: QueueData[];
  houses?: HouseData[];
  loading?: boolean;
  error?: string;
}) {
  const c = app.controller;
  // `loading` and `error` travel in `rest` and are passed on only when given. A queue or house
  // list replaces the whole map, not single entries: put one queue, and the others are gone from
  // the state.
  const { queues, houses, ...rest } = fields;
  act(() => {
    c.states.setState(
      c.state.copyWith({
        ...rest,
        ...(queues && { queues: new Map(queues.map((q) => [q.id, q])) }),
        ...(houses && { houses: new Map(houses.map((h) => [h.id, h])) }),
      }),
      true,
    );
  });
}

function sampleQueue(id: string): QueueJson {
  // A deep copy, so a test can reshape the record without changing the server's own data. The id
  // has to exist there, as the assertion checks nothing at run time.
  return structuredClone(app.server.state.data.queues.get(id)!);
}

function sampleHouse(id: number): HouseJson {
  return structuredClone(app.server.state.data.houses.find((h) => h.id === id)!);
}

/** An instant as the screen shows it: Kyiv day, month, hour and minute. */
function kyiv(iso: string): string {
  // In luxon's format "MM" is the month and "mm" the minute. The zone is set explicitly, so the
  // result does not depend on the machine's own zone.
  return DateTime.fromISO(iso).setZone('Europe/Kyiv').toFormat('dd.MM, HH:mm');
}

/**
 * Gives null when the element is absent, so a comparison with a colour pair fails with a readable
 * difference.
 */
function colours(testID: string): ColorPair | null {
  const node = screen.queryByTestId(testID);
  if (node === null) return null;
  // Styles may be nested arrays with empty entries. Flattening them fully and assigning in order
  // lets the later style win, and Object.assign skips null, undefined and false.
  const style = Object.assign({}, ...[node.props.style].flat(Infinity));
  // The first text that is not empty stands for the whole element, so the foreground is that of
  // its top line.
  const text = within(node).queryAllByText(/./)[0];
  const textStyle = Object.assign({}, ...[text?.props.style].flat(Infinity));
  return { background: style.backgroundColor, foreground: textStyle.color };
}

/** The texts of the banner's lines, top to bottom. */
function lines(testID: string): string[] {
  // The children of a text may be one string or several pieces; both end up as one string. Empty
  // texts do not match the pattern and are left out.
  return within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((t) => [t.props.children].flat().join(''));
}

interface Rendered {
  type: string;
  props: Record<string, unknown>;
  children: (Rendered | string)[] | null;
}

/** What the screen shows from top to bottom: texts, and "[progress]" for a progress bar. */
function reading(): string[] {
  // Walks depth first, so the list follows the order of the tree. Tests compare positions in it to
  // prove that one thing stands above another.
  const out: string[] = [];
  const walk = (node: Rendered | string) => {
    // Strings are collected at their Text parent, which joins its own pieces into one entry;
    // visiting them here again would list them twice.
    if (typeof node === 'string') return;
    if (node.props.accessibilityRole === 'progressbar') out.push('[progress]');
    if (node.type === 'Text') {
      out.push((node.children ?? []).filter((c) => typeof c === 'string').join(''));
    }
    for (const child of node.children ?? []) walk(child);
  };
  // The rendered tree is null when nothing is drawn and an array when there are several roots;
  // both are brought to a list before the walk.
  const tree = screen.toJSON() as Rendered | Rendered[] | null;
  for (const root of Array.isArray(tree) ? tree : tree === null ? [] : [tree]) walk(root);
  return out;
}

/**
 * Waits for a text to leave the screen. waitFor takes seconds to notice the end of the dialog's
 * fade-out here; polling every 50 ms sees it within a frame.
 */
async function gone(text: string): Promise<void> {
  // Forty rounds of 50 ms give the text about two seconds to go. Each wait runs inside act, so
  // state changes made meanwhile are applied before the next look.
  for (let i = 0; i < 40; i++) {
    if (screen.queryByText(text) === null) return;
    await act(() => new Promise((r) => setTimeout(r, 50)));
  }
  throw new Error(text + ' is still shown');
}

/** The day blocks as read: "Сьогодні 21.12.2026", "Завтра 22.12.2026". */
function dayBlocks(): string[] {
  // Relies on the date being the text right after the day's heading. If another text came between
  // them, it would be taken for the date.
  const words = reading();
  return words.flatMap((w, i) =>
    w === 'Сьогодні' || w === 'Завтра' ? [w + ' ' + words[i + 1]] : [],
  );
}

function refreshControl() {
  // The control is found by its type, and tests call its onRefresh directly in place of a pull
  // gesture.
  return screen.UNSAFE_getByType(RefreshControl);
}

test('with nothing followed, the screen invites the user to add a place and shows no legend', async () => {
  await open([]);
  expect(screen.getByText('Кледвар')).toBeTruthy();
  expect(screen.getByText('Графіки та відключення за адресою')).toBeTruthy();
  expect(
    screen.getByText(
      'Ще немає відстежень. Натисніть «Додати», оберіть адресу або чергу - графік зʼявиться тут, а сповіщення прийдуть заздалегідь.',
    ),
  ).toBeTruthy();
  expect(await screen.findByText('На звʼязку')).toBeTruthy();
  expect(screen.getByText('Додати')).toBeTruthy();
  // This text belongs to the legend, so its absence shows that the legend is hidden; the next test
  // finds it once a place is followed.
  expect(screen.queryByText('Немає перші 30 хв')).toBeNull();

  await act(async () => refreshControl().props.onRefresh());
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  // The refresh of an empty list has to end without an error as well, not just stop the spinner.
  expect(screen.queryByText('Не вдалося оновити дані, показано збережені')).toBeNull();
});

test('pulling down keeps the spinner until the refresh has finished', async () => {
  await open([place()]);
  await screen.findByText('Дім');
  expect(screen.getByText('Немає перші 30 хв')).toBeTruthy();
  // The delay holds the refresh open long enough to look at it halfway.
  app.server.setBehaviour({ delayMs: 400, times: 2 });

  // Not awaited on purpose: waiting for the refresh here would let it finish, and the spinner
  // could no longer be seen running.
  void act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  expect(await screen.findByRole('progressbar')).toBeTruthy();
  // Still well inside the 400 ms delay, so a spinner that stopped early would be caught here.
  await new Promise((r) => setTimeout(r, 200));
  expect(refreshControl().props.refreshing).toBe(true);

  // The longer timeout leaves room for the delayed answers, where the default of one second could
  // run out.
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false), { timeout: 3000 });
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('a failed refresh shows the error above the cached card', async () => {
  await open([place()]);
  await screen.findByText('Черга 3.1');
  // Set only after the card has appeared, so there is saved data to fall back on when the refresh
  // fails.
  app.server.setBehaviour({ status: 503, detail: 'Сервер на обслуговуванні' });

  await act(async () => refreshControl().props.onRefresh());
  expect(await screen.findByText('Не вдалося оновити дані, показано збережені')).toBeTruthy();
  expect(colours('error-banner')).toEqual(pairs.alarm);
  const shown = reading();
  expect(shown.indexOf('Не вдалося оновити дані, показано збережені')).toBeLessThan(
    shown.indexOf('Дім'),
  );
  // Both queues of the place stay on screen, so the failure has not emptied the card.
  expect(screen.getByText('Черга 3.1')).toBeTruthy();
  expect(screen.getByText('Черга 4.2')).toBeTruthy();
});

test('while a refresh runs after a failure: the progress bar, then the error, then the cards', async () => {
  await open([place()]);
  await screen.findByText('Дім');
  // Loading and a leftover error together last only a moment in a real refresh, so the state is
  // set by hand.
  put({ loading: true, error: 'Не вдалося оновити дані, показано збережені' });
  const shown = reading();
  const progress = shown.indexOf('[progress]');
  const error = shown.indexOf('Не вдалося оновити дані, показано збережені');
  // A text that is not found has index -1, which would pass as "above" everything. Checking the
  // progress bar for 0 or more first, then each next index against the one before, proves all
  // three are there.
  expect(progress).toBeGreaterThanOrEqual(0);
  expect(error).toBeGreaterThan(progress);
  expect(shown.indexOf('Дім')).toBeGreaterThan(error);
});

// Without a label the address itself is the title and only the region stands below. With a label
// the address moves down behind the region, so it is not lost.
test.each([
  {
    label: '',
    title: 'Київ, вулиця Хрещатик, 22',
    subtitle: 'місто Київ',
  },
  {
    label: 'Дім',
    title: 'Дім',
    subtitle: 'місто Київ - Київ, вулиця Хрещатик, 22',
  },
])('a card labelled "$label" is titled "$title" over "$subtitle"', async (row) => {
  await open([place({ label: row.label })]);
  expect(await screen.findByText(row.title)).toBeTruthy();
  expect(screen.getByText(row.subtitle)).toBeTruthy();
});

describe('the address banner', () => {
  // The offset +03:00 is Kyiv's summer time, so the banner repeats these hours as written: 08:00
  // and 17:30.
  const may10 = { start: '2026-05-10T08:00:00+03:00', end: '2026-05-10T17:30:00+03:00' };

  test.each([
    {
      what: 'an address without an outage',
      // An empty step, so that the test body can treat every row alike.
      prepare: () => {},
      pair: pairs.fineBanner,
      first: ['За вашою адресою відключень не зафіксовано'],
    },
    {
      what: 'a planned repair',
      prepare: (s: DemoServer) =>
        s.setHouseOutage({
          house: 1003,
          outage: { kind: 'planned', reason: 'Заміна опори', ...may10 },
        }),
      pair: pairs.alarm,
      first: [
        'За вашою адресою зараз немає світла - плановий ремонт',
        'Причина - Заміна опори',
        'Початок - 10.05, 08:00, відновлення - до 10.05, 17:30',
      ],
    },
    {
      what: 'a stabilization outage',
      prepare: (s: DemoServer) =>
        s.setHouseOutage({
          house: 1003,
          outage: { kind: 'stabilization', reason: 'Команда НЕК', ...may10 },
        }),
      pair: pairs.caution,
      first: [
        'За вашою адресою зараз немає світла - стабілізаційне відключення',
        'Причина - Команда НЕК',
        'Початок - 10.05, 08:00, відновлення - до 10.05, 17:30',
      ],
    },
    {
      what: 'an outage of a kind the app does not know',
      // An unknown kind must not hide the outage: it gets the general word for an outage and the
      // alarm colours, with reason and times as usual.
      prepare: (s: DemoServer) =>
        s.setHouseOutage({
          house: 1003,
          outage: { kind: 'flood', reason: 'Підтоплення', ...may10 },
        }),
      pair: pairs.alarm,
      first: [
        'За вашою адресою зараз немає світла - відключення',
        'Причина - Підтоплення',
        'Початок - 10.05, 08:00, відновлення - до 10.05, 17:30',
      ],
    },
  ])('for $what', async (row) => {
    await open([place()], row.prepare);
    await screen.findByTestId('address-banner');
    // Read from the server's record instead of being written out, and only after `open`, because
    // the sample comes from the running app.
    const updated = kyiv(sampleHouse(1003).source_updated_at!);
    // The whole list is compared, so a line too many or in another place fails too.
    expect(lines('address-banner')).toEqual([
      ...row.first,
      'Дата оновлення інформації - ' + updated,
    ]);
    expect(colours('address-banner')).toEqual(row.pair);
  });

  test('an outage without start and end shows dashes for both', async () => {
    await open([place()]);
    await screen.findByTestId('address-banner');
    put({
      houses: [
        new HouseData({
          ...sampleHouse(1003),
          outage: { kind: 'accident', reason: 'Пошкодження кабелю' },
          source_updated_at: null,
        }),
      ],
    });
    // The first dash of "Початок - -" is the separator and the second stands for the missing time.
    expect(lines('address-banner')).toEqual([
      'За вашою адресою зараз немає світла - аварійний ремонт',
      'Причина - Пошкодження кабелю',
      'Початок - -, відновлення - до -',
      'Дата оновлення інформації - -',
    ]);
  });

  test('house data with neither an outage nor a source time shows no banner', async () => {
    await open([place()]);
    await screen.findByTestId('address-banner');
    // House 1003 has no outage in the demo data, as the first banner case shows. With the source
    // time gone as well, the banner has nothing to say.
    put({ houses: [new HouseData({ ...sampleHouse(1003), source_updated_at: null })] });
    expect(screen.queryByTestId('address-banner')).toBeNull();
    // Only the house was replaced, so the queue's section has to remain.
    expect(screen.getByText('Черга 3.1')).toBeTruthy();
  });

  test('a place followed by its queue alone never shows one', async () => {
    await open([queueOnly('kyiv:3.1', 'місто Київ')]);
    await screen.findByText('Черга 3.1');
    expect(screen.queryByTestId('address-banner')).toBeNull();
  });
});

describe('a queue section', () => {
  test('a queue not fetched yet says the data is on its way', async () => {
    // The demo server has no record of queue 9.9, so there is no name to show and its raw id
    // appears. The other queue of the same place is drawn normally.
    await open([place({ queues: ['kyiv:9.9', 'kyiv:4.2'] })]);
    expect(await screen.findByText('kyiv:9.9 - очікуємо дані...')).toBeTruthy();
    expect(screen.getByText('Черга 4.2')).toBeTruthy();
  });

  test('shows today and tomorrow with their dates, outage times and source', async () => {
    let today = '';
    await open([queueOnly('kyiv:4.2', 'місто Київ')], (s) => {
      // The date is taken from the server, so the outages land on the day the server itself counts
      // as today.
      today = s.state.today();
      s.setQueueDay({
        queue: 'kyiv:4.2',
        date: today,
        slots: [
          { start: 480, end: 720 },
          { start: 1080, end: 1200, type: 'possible' },
        ],
      });
    });
    const q = sampleQueue('kyiv:4.2');
    // Turns an ISO date round: 2026-12-21 becomes 21.12.2026.
    const shown = (date: string) => date.split('-').reverse().join('.');
    expect(await screen.findByText('08:00-12:00, 18:00-20:00 (можливо)')).toBeTruthy();
    // Checks only that these texts are present; their order is left to the tests that use
    // `dayBlocks`.
    expect(reading()).toEqual(
      expect.arrayContaining(['Сьогодні', shown(q.days[0].date), 'Завтра', shown(q.days[1].date)]),
    );
    expect(
      screen.getByText(
        'Джерело Київські електромережі, оновлено ' +
          kyiv(q.source_updated_at!) +
          ', перевірено ' +
          kyiv(q.checked_at!),
      ),
    ).toBeTruthy();
  });

  // Three days are given in the first row, and the third must not be drawn. In the second row a
  // missing tomorrow leaves no empty block.
  test.each([
    { days: 3, shown: ['Сьогодні', 'Завтра'] },
    { days: 1, shown: ['Сьогодні'] },
  ])('a queue with $days days from today on shows $shown', async (row) => {
    await open([queueOnly('kyiv:4.2', 'місто Київ')]);
    await screen.findByText('Черга 4.2');
    // The days are counted in Kyiv time, since near midnight the machine's own date may be another
    // one.
    const now = DateTime.now().setZone('Europe/Kyiv');
    const dates = [0, 1, 2].map((n) => now.plus({ days: n }));
    const day = (d: DateTime) => ({ date: d.toISODate(), status: 'no_outages', versions: 1 });
    put({
      queues: [
        new QueueData({
          ...sampleQueue('kyiv:4.2'),
          days: dates.map(day).slice(0, row.days),
          source_updated_at: null,
          checked_at: null,
        }),
      ],
    });
    expect(dayBlocks()).toEqual(row.shown.map((w, i) => w + ' ' + dates[i].toFormat('dd.MM.yyyy')));
    expect(screen.queryByText(dates[2].toFormat('dd.MM.yyyy'))).toBeNull();
    expect(
      screen.getByText('Джерело Київські електромережі, оновлено -, перевірено -'),
    ).toBeTruthy();
  });

  describe('each day is named by its date against the Kyiv date now', () => {
    beforeEach(() => fakeDateOnly());
    // Puts the real clock back, so a frozen date does not leak into the tests that follow.
    afterEach(() => jest.useRealTimers());

    test.each(DAY_CASES)('$cache, $clock', async (c) => {
      // The clock is frozen before the app opens, so the first render already sees the case's
      // time. The returned moment gives the hour whose frame is looked for below.
      const at = freezeKyiv(c.at);
      await open([queueOnly('kyiv:4.2', 'місто Київ')]);
      await screen.findByText('Черга 4.2');
      const days = c.dates.map((date) => ({
        date,
        status: 'schedule',
        slots: [{ start: 0, end: 120 }],
        versions: 1,
      }));
      // The cached days keep the case's own dates whatever the clock says, which is how a stale
      // cache meets a new day.
      put({ queues: [new QueueData({ ...sampleQueue('kyiv:4.2'), days })] });
      expect(dayBlocks()).toEqual(c.shown.map((s) => s + '.2026'));
      expect(screen.queryAllByTestId('day-totals')).toHaveLength(c.shown.length);
      // The current-hour frame only on the grid dated today.
      const today = c.shown.some((s) => s.startsWith('Сьогодні'));
      // Counting all frames of that hour also catches a mark on a second grid, such as tomorrow's.
      expect(screen.queryAllByTestId(`hour-${at.hour}-frame`)).toHaveLength(today ? 1 : 0);
      // Without a day dated today the status line has nothing to go by either.
      const status = within(screen.getByTestId('status')).getByText(/./).props.children;
      if (today) expect(status).not.toBe('Немає даних');
      else expect(status).toBe('Немає даних');
    });
  });

  test('only a day republished during the day offers its earlier versions', async () => {
    // 3.1 has three versions today and two tomorrow; 4.2 was published once.
    await open([place({ queues: ['kyiv:4.2', 'kyiv:3.1'] })]);
    await screen.findByText('Черга 3.1');
    // The number is the day's versions minus the current one: three give (2), two give (1). Queue
    // 4.2 comes first on the card yet adds no entry.
    expect(
      screen.getAllByText(/^Графік змінювався протягом дня/).map((t) => t.props.children),
    ).toEqual([
      'Графік змінювався протягом дня (2) - показати, що було',
      'Графік змінювався протягом дня (1) - показати, що було',
    ]);
  });

  // Each row pairs the words with their colours, because the same fact, power on, is green on a
  // normal day but a caution while the region has an emergency.
  test.each([
    {
      what: 'a day without outages',
      queue: 'odesa/гпв:1.1',
      prepare: () => {},
      text: 'Світло є',
      pair: pairs.finePill,
    },
    {
      what: 'emergency outages instead of a schedule',
      queue: 'kharkiv:1',
      prepare: () => {},
      text: 'Екстрені відключення, графік не діє',
      pair: pairs.alarm,
    },
    {
      what: 'a schedule not published yet',
      queue: 'odesa/гпв:1.2',
      prepare: (s: DemoServer) =>
        s.setQueueDay({ queue: 'odesa/гпв:1.2', date: s.state.today(), status: 'waiting' }),
      text: 'Графік не опубліковано',
      pair: pairs.noData,
    },
    {
      what: 'power by the schedule during a regional emergency',
      queue: 'odesa/гпв:1.1',
      prepare: (s: DemoServer) => s.setEmergency({ region: 'odesa', active: true, text: 'Увага' }),
      text: 'У регіоні екстрені відключення - графік може не діяти',
      pair: pairs.caution,
    },
  ])('the status of $what is coloured by its meaning', async (row) => {
    await open([queueOnly(row.queue, 'Область')], row.prepare);
    await screen.findByTestId('status');
    expect(lines('status')).toEqual([row.text]);
    expect(colours('status')).toEqual(row.pair);
  });

  test('an outage at the address overrides the schedule in the status', async () => {
    await open([place({ key: 'h:1002', queues: ['kyiv:3.1'], houseId: 1002 })]);
    // The end time depends on when the test runs, so only its form is matched.
    expect(
      await screen.findByText(/^Світла немає - екстрене відключення, орієнтовно до \d\d:\d\d/),
    ).toBeTruthy();
    expect(colours('status')).toEqual(pairs.alarm);
  });
});

describe('the regional emergency notice', () => {
  test('comes from the first followed queue with a text, once, below all queues', async () => {
    // Lviv has an inactive notice with two paragraphs, Kharkiv an active one.
    await open([place({ queues: ['lviv:1.1', 'kharkiv:1'], houseId: null })]);
    await screen.findByTestId('emergency-notice');
    // One entry, not two: both paragraphs sit in a single text, joined by one line break. An
    // inactive notice has no heading above them and takes neutral colours.
    expect(lines('emergency-notice')).toEqual([
      'Можливе застосування екстрених відключень у години пікового навантаження (17:00-21:00).\nУ разі їх запровадження графік може не діяти.',
    ]);
    expect(colours('emergency-notice')).toEqual(pairs.neutralLight);
    expect(screen.getAllByTestId('emergency-notice')).toHaveLength(1);
    const shown = reading();
    const lastSource = shown.findLastIndex((t) => t.startsWith('Джерело '));
    // The notice must come after the last source line of any queue, which puts it below all
    // sections and not just below its own.
    expect(shown.findIndex((t) => t.startsWith('Можливе застосування'))).toBeGreaterThan(
      lastSource,
    );
  });

  test('an active one says so, and blank lines between its paragraphs disappear', async () => {
    await open([queueOnly('kyiv:4.2', 'місто Київ')], (s) =>
      s.setEmergency({
        region: 'kyiv',
        active: true,
        uncertain: true,
        text: 'Перший абзац.\n\n  \n\t\nДругий абзац.',
      }),
    );
    await screen.findByTestId('emergency-notice');
    expect(lines('emergency-notice')).toEqual([
      'Екстрені відключення в регіоні (можливо, частково)',
      'Перший абзац.\nДругий абзац.',
    ]);
    expect(colours('emergency-notice')).toEqual(pairs.alarm);
  });

  // The status line still announces the emergency, so waiting for it proves the data has arrived
  // before the notice's absence is checked.
  test('an active one without a text shows nothing', async () => {
    await open([queueOnly('kharkiv:1', 'Харківська область')], (s) =>
      s.setEmergency({ region: 'kharkiv', active: true, text: '' }),
    );
    await screen.findByText('Екстрені відключення, графік не діє');
    expect(screen.queryByTestId('emergency-notice')).toBeNull();
  });
});

describe('removing a place', () => {
  async function ask() {
    await open([place()]);
    await screen.findByText('Черга 3.1');
    fireEvent.press(screen.getByLabelText('Видалити'));
    expect(await screen.findByText('Видалити відстеження?')).toBeTruthy();
    // The name stands once on the card and once in the dialog, so the user sees which place is
    // about to go.
    expect(screen.getAllByText('Дім')).toHaveLength(2);
  }

  // Both ways out must leave the place alone. "Close modal" is the label on the area around the
  // dialog.
  test.each([
    { way: '"Скасувати"', close: () => fireEvent.press(screen.getByText('Скасувати')) },
    { way: 'a tap outside', close: () => fireEvent.press(screen.getByLabelText('Close modal')) },
  ])('closing the dialog with $way keeps it', async (row) => {
    await ask();
    row.close();
    // The dialog fades out, so its text outlives the press for a moment.
    await gone('Видалити відстеження?');
    expect(screen.getByText('Дім')).toBeTruthy();
    // The stored list is checked along with the screen, as a card could still be drawn after its
    // place was removed from storage.
    expect(app.store.trackings.map((t) => t.key)).toEqual(['h:1003']);
  });

  test('"Видалити" takes the card away and brings back the invitation', async () => {
    await ask();
    // Found by text, this is the dialog's button: the one on the card was reached by its label,
    // and the dialog's title does not match because a plain string has to equal the whole text.
    fireEvent.press(screen.getByText('Видалити'));
    expect(await screen.findByText(/^Ще немає відстежень/)).toBeTruthy();
    expect(screen.queryByText('Дім')).toBeNull();
    expect(app.store.trackings).toEqual([]);
  });
});
