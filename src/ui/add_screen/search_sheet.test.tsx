/*
 * Drives the search sheet through its real host and `pickNamed`, with fake timers for the typing
 * pause and searches that the test settles by hand. This gives each test control over when a
 * search starts and in which order answers arrive. The helpers must run in order: opening the
 * sheet starts a first search with an empty query, typing only arms the timer, and waiting lets it
 * fire. The last table checks the height calculation alone, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/io/api';
import { Named } from '../../core/records/models';
import { SEARCH_DEBOUNCE_MS, SearchSheetHost, pickNamed, sheetHeight } from './search_sheet';
import { renderInApp } from '../test_kit';

/** One search the sheet started, waiting for the test to settle it. */
interface Call {
  query: string;
  answer: (items: Named[]) => void;
  fail: (e: Error) => void;
}

/** A search the test answers by hand, in any order, remembering every query it was asked. */
function handSearch() {
  // Filled in the order the searches start, so index 0 is the opening search and typed ones follow
  // from index 1.
  const calls: Call[] = [];
  const search = (query: string) =>
    new Promise<Named[]>((answer, fail) => calls.push({ query, answer, fail }));
  // `queries` is a function so that each call reads the list as it is then, not as it was when the
  // helper was made.
  return { calls, search, queries: () => calls.map((c) => c.query) };
}

const kyiv = new Named(1, 'Київ');
const lviv = new Named(2, 'Львів');

// Installed before the sheet is rendered, so the typing pause runs on the fake clock from the
// first keystroke.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openSheet(search: (q: string) => Promise<Named[]>) {
  // The host comes first: its effect registers the opener, and without that `pickNamed` would
  // complete with null at once.
  renderInApp(<SearchSheetHost />);
  let picked: Promise<Named | null> = Promise.resolve(null);
  await act(async () => {
    picked = pickNamed('Місто або село', search);
  });
  // Wrapped: an async function returning the promise itself would wait for the choice.
  return { picked };
}

async function type(text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByPlaceholderText('Почніть вводити'), text);
  });
}

/**
 * The async `act` also lets promise callbacks run after the timers, so their state changes are on
 * screen when it returns.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

test('opening shows the title, the progress bar and an empty middle until the first answer', async () => {
  const s = handSearch();
  await openSheet(s.search);
  expect(screen.getByText('Місто або село')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  // The list is empty here too, but the "nothing found" text must wait until a search has really
  // answered.
  expect(screen.queryByText('Нічого не знайдено, уточніть запит')).toBeNull();
  expect(s.queries()).toEqual(['']);

  await act(async () => s.calls[0].answer([kyiv, lviv]));
  expect(screen.getByText('Київ')).toBeOnTheScreen();
  expect(screen.getByText('Львів')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('typing three letters in quick succession sends one search, after the pause', async () => {
  const s = handSearch();
  await openSheet(s.search);
  await type('Л');
  await wait(100);
  await type('Ль');
  await wait(100);
  await type('Льв');
  // Each keystroke restarts the pause. With 300 ms, this point is 499 ms after the first letter
  // but only 299 after the last, so nothing has been sent; one more millisecond sends the whole
  // text.
  await wait(SEARCH_DEBOUNCE_MS - 1);
  expect(s.queries()).toEqual(['']);
  await wait(1);
  expect(s.queries()).toEqual(['', 'Льв']);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
});

// Text of only spaces is still searched, as an empty query, rather than skipped.
test.each([
  ['  Київ  ', 'Київ'],
  ['   ', ''],
])('the typed text %j is searched as %j', async (typed, searched) => {
  const s = handSearch();
  await openSheet(s.search);
  await type(typed);
  await wait(SEARCH_DEBOUNCE_MS);
  expect(s.queries()).toEqual(['', searched]);
});

test('an answer to an earlier search that arrives after a later one is ignored', async () => {
  const s = handSearch();
  await openSheet(s.search);
  await type('К');
  await wait(SEARCH_DEBOUNCE_MS);
  await type('Л');
  await wait(SEARCH_DEBOUNCE_MS);
  expect(s.queries()).toEqual(['', 'К', 'Л']);

  // The answers arrive newest first. Three searches have started, so only the third still holds
  // the latest number; the other two must change nothing.
  await act(async () => s.calls[2].answer([lviv]));
  await act(async () => s.calls[1].answer([kyiv]));
  await act(async () => s.calls[0].answer([kyiv]));
  expect(screen.getByText('Львів')).toBeOnTheScreen();
  expect(screen.queryByText('Київ')).toBeNull();
});

// The failure has to be an `ApiException`: the sheet shows the message of that type only, while
// other errors are logged and leave the list as it was.
test.each([
  ['an answer with no entries', (c: Call) => c.answer([]), 'Нічого не знайдено, уточніть запит'],
  [
    'a failed search',
    (c: Call) => c.fail(new ApiException('Немає звʼязку із сервером')),
    'Немає звʼязку із сервером',
  ],
])('%s empties the list and says so in its place', async (_case, settle, shown) => {
  const s = handSearch();
  await openSheet(s.search);
  // Fills the list first, so that its emptying can be seen.
  await act(async () => s.calls[0].answer([kyiv]));
  await type('х');
  await wait(SEARCH_DEBOUNCE_MS);
  await act(async () => settle(s.calls[1]));
  expect(screen.getByText(shown)).toBeOnTheScreen();
  expect(screen.queryByText('Київ')).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test('after a failed search the sheet stays open and the next keystroke searches again', async () => {
  const s = handSearch();
  await openSheet(s.search);
  await act(async () => s.calls[0].fail(new ApiException('Помилка сервера 503')));
  expect(screen.getByText('Помилка сервера 503')).toBeOnTheScreen();
  await type('Л');
  await wait(SEARCH_DEBOUNCE_MS);
  await act(async () => s.calls[1].answer([lviv]));
  expect(screen.getByText('Львів')).toBeOnTheScreen();
  expect(screen.queryByText('Помилка сервера 503')).toBeNull();
});

test('tapping a row completes with that entry and closes the sheet', async () => {
  const s = handSearch();
  const { picked } = await openSheet(s.search);
  await act(async () => s.calls[0].answer([kyiv, lviv]));
  await act(async () => {
    fireEvent.press(screen.getByText('Львів'));
  });
  // `toBe` checks that the caller receives the very object the search returned, not a copy.
  await expect(picked).resolves.toBe(lviv);
  // Gives the closing animation time to finish, since the content stays rendered while it fades
  // out.
  await wait(1000);
  expect(screen.queryByPlaceholderText('Почніть вводити')).toBeNull();
});

test('dismissing completes with nothing, and a pending keystroke is not searched', async () => {
  const s = handSearch();
  const { picked } = await openSheet(s.search);
  await act(async () => s.calls[0].answer([kyiv]));
  // Arms the timer without letting it fire, so dismissing has a pending search to cancel; waiting
  // twice the pause then shows that it never starts.
  await type('Л');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Закрити'));
  });
  await expect(picked).resolves.toBeNull();
  await wait(SEARCH_DEBOUNCE_MS * 2);
  expect(s.queries()).toEqual(['']);
  expect(screen.queryByPlaceholderText('Почніть вводити')).toBeNull();
});

test.each([
  // screen height, keyboard height, content height
  [800, 0, 560], // no keyboard: at most 70 % of the screen
  [800, 300, 380], // above the keyboard with 120 to spare
  [800, 500, 240], // a tall keyboard still leaves 240
  [300, 0, 210], // a tiny screen: 70 % wins over the 240 floor
])('on a screen %i high with a keyboard of %i the list area is %i high', (s, k, h) => {
  // For 800 and 300: 800 - 300 - 120 = 380, under the cap of 560. For 800 and 500 the remaining
  // 180 is raised to 240. For 300 and 0, 180 is raised to 240 and then capped at 210.
  expect(sheetHeight(s, k)).toBe(h);
});
