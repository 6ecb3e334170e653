/*
 * Runs the whole app and works the add page as a user would, through labels, hints and roles, then
 * checks what is drawn, what was requested and what the store holds. Each test goes through
 * openAdd, which fills the shared `app` and `requests`, so it must come before the helpers that
 * use them. Answers travel over real HTTP, so the helpers wait for a visible condition after each
 * step that depends on one. The app is closed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { KervaApp } from '../../main';
import { navigationRef } from '../app/navigation';
import { SEARCH_DEBOUNCE_MS } from './search_sheet';
import { settle, startTestApp, until, type TestApp } from '../test_kit';

// Real server round trips, and the whole app on screen.
jest.setTimeout(30_000);

/**
 * Set by openAdd for each test. It is still unset if the very first start fails, hence the
 * optional call in afterEach.
 */
let app: TestApp;
/** API requests the demo server received since the screen opened, decoded. */
let requests: string[];
afterEach(() => app?.close());

const KYIV = 'Київ - місто Київ';
const LVIV = 'Львів - Львівська область';
const FRANKIVSK = 'Івано-Франківськ - Івано-Франківська область';
const KHARKIV = 'Харків - Харківська область';
const ODESA = 'Одеса - Одеська область';
const SAVE = 'Зберегти та підписатися';
const SEARCH_HINT = 'Почніть вводити';

/** What `query` finds once it finds it. */
async function find<T>(query: () => T | null, what: string): Promise<T> {
  // The value is kept from inside the polled condition, so the caller gets the one that ended the
  // wait. TypeScript does not follow an assignment made in a callback, hence the cast. Only null
  // counts as not found yet.
  let found: T | null = null;
  await until(what, () => (found = query()) !== null);
  return found as T;
}

const SHEET = 'search-sheet';
/** The open search sheet. */
const sheet = () => within(screen.getByTestId(SHEET));
/**
 * Told by the search field's hint, so it can be asked while no sheet exists; sheet() would throw
 * then.
 */
const sheetOpen = () => screen.queryByPlaceholderText(SEARCH_HINT) !== null;
/**
 * The progress bar is taken as the sign of a server action in progress, so the helpers wait for it
 * to go before they read the result.
 */
const busy = () => screen.queryByRole('progressbar') !== null;

/** Texts drawn on the page, the fields' labels too, which readers hear in the fields' names. */
const DRAWN = { includeHiddenElements: true };
/** A picker field, found by its label. */
const field = (label: string) => screen.getByRole('button', { name: label });
/**
 * Compared with false strictly, so a field that reports no disabled state at all does not pass as
 * enabled.
 */
const enabled = (label: string) => field(label).props.accessibilityState?.disabled === false;
const saveButton = () => screen.getByRole('button', { name: SAVE });

/** The whole app on a demo server, with the add page pushed over the shell. */
async function openAdd(waitForRegions = true, started?: TestApp) {
  // A test passes in an app it started itself when the server must be prepared before the page
  // sends its first request.
  app = started ?? (await startTestApp());
  requests = [];
  // Ahead of the server's own handler, which rewrites the path as it routes.
  app.server.httpServer.prependListener('request', (req: { url?: string }) => {
    // The prefix is eight characters long, so "/api/v1/regions/kyiv/queues" is recorded as
    // "regions/kyiv/queues". Decoding lets the tests compare Cyrillic queries as plain text.
    if (req.url?.startsWith('/api/v1/')) requests.push(decodeURIComponent(req.url.slice(8)));
  });
  render(<KervaApp />);
  // navigate has no effect until the navigation container is ready.
  await until('the page stack', () => navigationRef.isReady());
  await act(async () => navigationRef.navigate('Add'));
  await find(() => screen.queryByRole('button', { name: 'Регіон' }), 'the add page');
  if (waitForRegions) await until('the regions', () => enabled('Регіон'));
}

/** Opens a picker, optionally types into the sheet and waits for that search, then taps the entry. */
async function pick(label: string, entry: string, typed?: string) {
  // The field is looked up on the page, but the hint and the entry inside the sheet, so a page
  // button with the same name cannot be tapped by mistake.
  fireEvent.press(field(label));
  await until('the sheet of ' + label, sheetOpen);
  if (typed !== undefined) {
    fireEvent.changeText(sheet().getByPlaceholderText(SEARCH_HINT), typed);
    // Waits out the typing pause. Without it the entry could be tapped in the list of the empty
    // query, and the typed search might not be sent.
    await settle(SEARCH_DEBOUNCE_MS);
  }
  const row = await find(() => sheet().queryByRole('button', { name: entry }), entry);
  fireEvent.press(row);
  // The next pick also waits for an open sheet, and would take this one for its own if it were
  // still there.
  await until('the sheet to close', () => !sheetOpen());
}

async function chooseRegion(title: string) {
  await pick('Регіон', title);
  // Choosing a region loads its queues and, for a directory region, its first localities in one
  // busy action. A single locality is filled in during it, so the street field can be used only
  // afterwards.
  await until("the region's lists", () => !busy());
}

async function chooseHouse(street: string, house: string) {
  await pick('Вулиця, проспект, квартал', street);
  await pick('Будинок', house);
  // The house's data arrives after the sheet has closed; the banner and the save button depend on
  // it.
  await until('the house', () => !busy());
}

async function chooseQueue(name: string) {
  fireEvent.press(field('Черга'));
  fireEvent.press(await find(() => screen.queryByRole('menuitem', { name }), 'the queue menu'));
  // A menu left open would offer its items to later lookups, which search the whole screen by
  // role.
  await until('the menu to close', () => screen.queryByRole('menuitem', { name }) === null);
}

/**
 * Takes the closing of the page as the sign that the save went through, then returns what the
 * store holds as plain objects for comparison.
 */
async function saveAndWaitForClose() {
  fireEvent.press(saveButton());
  await until('the page to close', () => screen.queryByRole('button', { name: SAVE }) === null);
  return app.store.trackings.map((t) => t.toJson());
}

/** Types into a text field, found by its hint. */
const typeInto = (hint: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);

test('the region field is disabled under a progress bar until the regions arrive', async () => {
  const started = await startTestApp();
  // Set before the page opens, because the regions are requested as it does. The half-second delay
  // keeps the loading state on screen long enough to be checked.
  started.server.setBehaviour({ path: 'regions', delayMs: 500, times: 1 });
  // Does not wait for the regions, since the state before they arrive is the one under test.
  await openAdd(false, started);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(field('Регіон')).toBeDisabled();
  expect(screen.getByText('Оберіть обласний центр')).toBeOnTheScreen();

  await until('the regions', () => enabled('Регіон'));
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('before a region is chosen there is no mode switch, no address field and nothing to save', async () => {
  await openAdd();
  expect(screen.queryByText('За адресою')).toBeNull();
  // The label is hidden from screen readers, so a plain query would find nothing even if the field
  // were drawn; DRAWN includes hidden texts.
  expect(screen.queryByText('Черга', DRAWN)).toBeNull();
  expect(saveButton()).toBeDisabled();
});

// The columns are the region, the mode pressed, the texts that must be drawn and those that must
// not. Both address modes are paired with both positions of the switch, because the fields depend
// on the two together. Nothing is chosen beyond the region, so saving stays disabled in every row.
test.each([
  [KYIV, 'За адресою', ['Місто або село', 'Вулиця, проспект, квартал', 'Будинок'], ['Черга']],
  [KYIV, 'Знаю свою чергу', ['Черга'], ['Вулиця, проспект, квартал', 'Знайти чергу']],
  [
    FRANKIVSK,
    'За адресою',
    ['Вулиця (без «вул.»)', 'Знайти чергу', 'Для цього регіону немає довідника адрес.'],
    ['Черга', 'Вулиця, проспект, квартал'],
  ],
  [FRANKIVSK, 'Знаю свою чергу', ['Черга'], ['Знайти чергу', 'Вулиця (без «вул.»)']],
])('%s with «%s» shows %j', async (region, mode, shown, absent) => {
  await openAdd();
  await chooseRegion(region);
  fireEvent.press(screen.getByText(mode));
  expect(screen.getByRole('radio', { name: mode })).toBeChecked();
  expect(screen.getByText('Знаю свою чергу')).toBeOnTheScreen();
  // An expected text may be part of a longer one and may be drawn more than once; an absent text
  // is compared whole.
  for (const text of shown)
    expect(screen.getAllByText(text, { ...DRAWN, exact: false }).length).toBeGreaterThan(0);
  for (const text of absent) expect(screen.queryByText(text, DRAWN)).toBeNull();
  expect(saveButton()).toBeDisabled();
});

// Kharkiv's address mode is neither directory nor text, so the form has only the queue path and a
// mode switch would have nothing to switch.
test('a region without address search offers only its queues, with a note why', async () => {
  await openAdd();
  await chooseRegion(KHARKIV);
  expect(
    screen.getByText(
      'Для цього регіону пошук за адресою недоступний, оберіть свою чергу зі списку.',
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText('За адресою')).toBeNull();
  expect(screen.queryByText('Знаю свою чергу')).toBeNull();
  expect(screen.queryByText('Місто або село', DRAWN)).toBeNull();

  fireEvent.press(field('Черга'));
  await until('the queue menu', () => screen.queryAllByRole('menuitem').length > 0);
  // The number of items is checked along with the names, so an extra queue in the menu fails the
  // test too.
  const offered = ['Черга 1', 'Черга 2', 'Черга 3', 'Черга 4', 'Черга 5', 'Черга 6'];
  expect(screen.getAllByRole('menuitem')).toHaveLength(offered.length);
  for (const name of offered) expect(screen.getByRole('menuitem', { name })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('menuitem', { name: 'Черга 1' }));
  await until('the menu to close', () => screen.queryAllByRole('menuitem').length === 0);
  expect(within(field('Черга')).getByText('Черга 1')).toBeOnTheScreen();
});

// pickRegion fills in the locality only when the server returns exactly one. Kyiv has one, so its
// street field opens at once; for Lviv the hint stays and the street waits for a locality. The
// house waits for a street in both.
test.each([
  [KYIV, 'Київ', true],
  [LVIV, 'Почніть вводити назву', false],
])(
  'after choosing %s the locality field shows %j (single locality filled in: %s)',
  async (region, locality, streetEnabled) => {
    await openAdd();
    await chooseRegion(region);
    expect(within(field('Місто або село')).getByText(locality)).toBeOnTheScreen();
    if (streetEnabled) expect(field('Вулиця, проспект, квартал')).toBeEnabled();
    else expect(field('Вулиця, проспект, квартал')).toBeDisabled();
    expect(field('Будинок')).toBeDisabled();
  },
);

test.each([
  [KYIV, 'kyiv'],
  [LVIV, 'lviv'],
])('choosing %s asks only for its queues and first localities', async (region, id) => {
  await openAdd();
  await chooseRegion(region);
  // An exact list in order: queues are awaited before localities, and any extra request would fail
  // the test. The region sheet adds none, since it filters the regions already loaded.
  expect(requests).toEqual([
    'regions',
    `regions/${id}/queues`,
    `regions/${id}/localities?q=&limit=30`,
  ]);
});

// Region search is done in the form, not on the server: it lowercases both the query and the
// titles, so the case of the typed letters must not matter.
test.each([['львів'], ['ЛЬВІВ'], ['лЬвІв']])(
  'the region sheet finds Lviv when %j is typed',
  async (typed) => {
    await openAdd();
    fireEvent.press(field('Регіон'));
    await until('the region sheet', sheetOpen);
    fireEvent.changeText(sheet().getByPlaceholderText(SEARCH_HINT), typed);
    const row = (name: string) => sheet().queryByRole('button', { name });
    // Waits for Kyiv to go as well as for Lviv to show. Before the search runs the sheet lists
    // every region, so Lviv alone would prove nothing.
    await until('the search', () => row(LVIV) !== null && row(KYIV) === null);
    expect(row(LVIV)).toBeOnTheScreen();
    expect(row(ODESA)).toBeNull();
  },
);

// In the second row both queues are switched off. The house can still be saved, because a
// directory form asks for the house's data and not for a chosen queue.
test.each([
  [['3.1'], ['kyiv:4.2']],
  [['3.1', '4.2'], []],
])(
  'a house fed by two queues: switching %j off saves the queues %j',
  async (switchedOff, saved) => {
    await openAdd();
    // Typed before the region is chosen, so it also shows that the region's reset leaves the label
    // alone. The spaces around it are trimmed when the tracking is composed.
    typeInto('Дім, офіс, батьки', ' Дім ');
    await chooseRegion(KYIV);
    await pick('Вулиця, проспект, квартал', 'вулиця Хрещатик', 'хрещ');
    await pick('Будинок', '22');
    await until('the house', () => !busy());
    expect(
      screen.getByText('Будинок живиться від кількох черг, оберіть потрібні'),
    ).toBeOnTheScreen();
    // Loading the house switches on all its queues, so the user only takes away those not wanted.
    for (const chip of ['3.1', '4.2']) {
      expect(screen.getByRole('checkbox', { name: chip })).toBeChecked();
    }
    for (const chip of switchedOff) fireEvent.press(screen.getByRole('checkbox', { name: chip }));
    for (const chip of switchedOff) {
      expect(screen.getByRole('checkbox', { name: chip })).not.toBeChecked();
    }
    expect(saveButton()).toBeEnabled();

    expect(await saveAndWaitForClose()).toEqual([
      {
        key: 'h:1003',
        label: 'Дім',
        title: 'Київ, вулиця Хрещатик, 22',
        region: 'kyiv',
        regionName: 'місто Київ',
        queues: saved,
        houseId: 1003,
      },
    ]);
    // Checks that these were sent, whatever else was and in whatever order. Houses are asked for
    // 60 at a time, streets for 30.
    expect(requests).toEqual(
      expect.arrayContaining([
        'localities/1/streets?q=хрещ&limit=30',
        'streets/101/houses?q=&limit=60',
        'houses/1003',
      ]),
    );
    // One search per pause in typing, however many letters.
    expect(requests.filter((r) => r.startsWith('localities/1/streets'))).toEqual([
      'localities/1/streets?q=&limit=30',
      'localities/1/streets?q=хрещ&limit=30',
    ]);
  },
);

// The house's data loads with an empty queue list, which is different from no data: the first can
// be saved, the second cannot. The tracking then has no queues and is tied to the house by houseId
// alone.
test('a house with no queue shows only its outages and can still be saved', async () => {
  await openAdd();
  await chooseRegion(KYIV);
  await chooseHouse('вулиця Велика Васильківська', '100');
  const banner = screen.getByTestId('house-banner');
  expect(
    within(banner).getByText(
      'Для цього будинку черга не вказана, будуть показані лише поточні відключення за адресою.',
    ),
  ).toBeOnTheScreen();
  expect(within(banner).queryAllByRole('checkbox')).toEqual([]);

  const [saved] = await saveAndWaitForClose();
  expect(saved).toMatchObject({ key: 'h:1022', label: '', queues: [], houseId: 1022 });
});

test('a house fed by one queue is shown as «Ваша черга»', async () => {
  await openAdd();
  await chooseRegion(KYIV);
  await chooseHouse('вулиця Хрещатик', '1');
  expect(within(screen.getByTestId('house-banner')).getByText('Ваша черга')).toBeOnTheScreen();
  // A single queue still gets its chip, already ticked. The chip shows only what follows the last
  // colon, so kyiv:1.1 reads 1.1.
  expect(screen.getByRole('checkbox', { name: '1.1' })).toBeChecked();
});

// The switch keeps the locality, street and house but drops the loaded house data and chosen
// queues. So the fields still show the choice while the banner is gone and saving is disabled
// until the house is picked again.
test('switching the mode away and back keeps the house shown but asks for it again', async () => {
  await openAdd();
  await chooseRegion(KYIV);
  await chooseHouse('вулиця Хрещатик', '22');
  expect(saveButton()).toBeEnabled();

  fireEvent.press(screen.getByText('Знаю свою чергу'));
  expect(screen.queryByTestId('house-banner')).toBeNull();
  expect(field('Черга')).toBeEnabled();
  fireEvent.press(screen.getByText('За адресою'));
  expect(within(field('Будинок')).getByText('22')).toBeOnTheScreen();
  expect(within(field('Вулиця, проспект, квартал')).getByText('вулиця Хрещатик')).toBeOnTheScreen();
  expect(screen.queryByTestId('house-banner')).toBeNull();
  expect(saveButton()).toBeDisabled();

  // Picking the same house again is enough, because pickHouse requests its data even when the
  // number has not changed.
  await pick('Будинок', '22');
  await until('the house', () => !busy());
  expect(screen.getByTestId('house-banner')).toBeOnTheScreen();
  expect(saveButton()).toBeEnabled();
});

test('choosing another street clears the house', async () => {
  await openAdd();
  await chooseRegion(KYIV);
  await chooseHouse('вулиця Хрещатик', '22');
  await pick('Вулиця, проспект, квартал', 'вулиця Антоновича');
  // The house field is back to its hint: a new street clears the house, its data and the chosen
  // queues together, so a house from the old street cannot be saved under the new one.
  expect(within(field('Будинок')).getByText('Номер будинку')).toBeOnTheScreen();
  expect(screen.queryByTestId('house-banner')).toBeNull();
  expect(saveButton()).toBeDisabled();
});

test('a typed address found with a note and two queues is saved with both', async () => {
  await openAdd();
  await chooseRegion(FRANKIVSK);
  // The stray spaces are deliberate input. The form keeps them as typed; lookup trims each part
  // for the request and compose trims them again for the key and title, so both checks below
  // expect clean text.
  typeInto('Івано-Франківськ', '  Івано-Франківськ ');
  typeInto('Незалежності', 'Галицька ');
  typeInto('1', ' 45');
  // A typed address alone is not enough: saving waits for a look-up that finds at least one queue.
  expect(saveButton()).toBeDisabled();
  fireEvent.press(screen.getByRole('button', { name: 'Знайти чергу' }));
  await until('the look-up', () => !busy());
  expect(
    screen.getByText('Адресу знайдено: Івано-Франківськ, вул. Галицька, 45 - черги 1.1 та 3.2'),
  ).toBeOnTheScreen();
  expect(requests).toContain(
    'regions/ifrankivsk/lookup?locality=Івано-Франківськ&street=Галицька&house=45',
  );
  expect(saveButton()).toBeEnabled();

  expect(await saveAndWaitForClose()).toEqual([
    {
      key: 't:ifrankivsk:Івано-Франківськ, Галицька, 45',
      label: '',
      title: 'Івано-Франківськ, Галицька, 45',
      region: 'ifrankivsk',
      regionName: 'Івано-Франківська область',
      queues: ['if:1.1', 'if:3.2'],
      houseId: null,
    },
  ]);
});

// The look-up itself succeeds but brings no queues, so the page shows a note rather than an error
// and the form has nothing to save.
test('a typed address the server does not know cannot be saved', async () => {
  await openAdd();
  await chooseRegion(FRANKIVSK);
  typeInto('Івано-Франківськ', 'Івано-Франківськ');
  typeInto('Незалежності', 'Галицька');
  typeInto('1', '999');
  fireEvent.press(screen.getByRole('button', { name: 'Знайти чергу' }));
  await until('the look-up', () => !busy());
  expect(screen.getByText('Чергу за цією адресою не знайдено')).toBeOnTheScreen();
  expect(saveButton()).toBeDisabled();
});

// The mode is null for regions that have no mode switch to press; Kyiv has one and starts in
// address mode, so it must be switched first. The Odesa id holds a slash and Cyrillic letters and
// must reach the key unchanged. A label of spaces only is saved as an empty one.
test.each([
  [KHARKIV, null, 'Черга 3', '   ', { key: 'q:kharkiv:3', label: '', queues: ['kharkiv:3'] }],
  [
    ODESA,
    null,
    'Черга 2.1',
    ' Дача',
    { key: 'q:odesa/гпв:2.1', label: 'Дача', queues: ['odesa/гпв:2.1'] },
  ],
  [
    KYIV,
    'Знаю свою чергу',
    'Черга 1.2',
    '',
    { key: 'q:kyiv:1.2', label: '', queues: ['kyiv:1.2'] },
  ],
])('in %s a chosen queue is saved by itself', async (region, mode, queue, label, expected) => {
  await openAdd();
  await chooseRegion(region);
  if (mode !== null) fireEvent.press(screen.getByText(mode));
  typeInto('Дім, офіс, батьки', label);
  await chooseQueue(queue);
  expect(within(field('Черга')).getByText(queue)).toBeOnTheScreen();

  const [saved] = await saveAndWaitForClose();
  // The title is the queue's name, found by id in the region's loaded list. houseId is null even
  // for Kyiv, since no house was involved.
  expect(saved).toMatchObject({ ...expected, title: queue, houseId: null });
});

test('a server failure shows its message and keeps every choice', async () => {
  await openAdd();
  await chooseRegion(KYIV);
  // Only the request for the house's data fails, and only once. The house is stored in the form
  // before that request, so its number stays in the field while the banner and the save button
  // wait for data that did not come.
  app.server.setBehaviour({
    path: 'houses/1003',
    status: 503,
    detail: 'Сервер перевантажено',
    times: 1,
  });
  await chooseHouse('вулиця Хрещатик', '22');
  expect(screen.getByText('Помилка - Сервер перевантажено')).toBeOnTheScreen();
  expect(within(field('Будинок')).getByText('22')).toBeOnTheScreen();
  expect(screen.queryByTestId('house-banner')).toBeNull();
  expect(saveButton()).toBeDisabled();

  // The next action starts clean.
  await pick('Будинок', '22');
  // The repeated pick succeeds since the failure was set for one request, and each server action
  // clears the previous error as it begins.
  await until('the house', () => !busy());
  expect(screen.getByTestId('house-banner')).toBeOnTheScreen();
  expect(screen.queryByText('Помилка - Сервер перевантажено')).toBeNull();
});

test('when saving fails the screen stays open and says why', async () => {
  await openAdd();
  await chooseRegion(KHARKIV);
  await chooseQueue('Черга 2');
  // The phone refuses to store the new list of places (a full disk).
  if (app === null) throw new Error('no app started');
  // Switched on only now, after the page is filled in, so the refusal meets the save and not an
  // earlier write.
  app.phone.backing.refuseWrites = true;
  fireEvent.press(saveButton());
  expect(
    await find(() => screen.queryByText('Помилка - Не вдалося зберегти зміни'), 'the error'),
  ).toBeOnTheScreen();
  // A failed save leaves the composed form as it was and the error does not block saving, so the
  // user can press the button again without choosing anew.
  expect(saveButton()).toBeEnabled();
  expect(within(field('Черга')).getByText('Черга 2')).toBeOnTheScreen();
});
