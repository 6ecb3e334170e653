/*
 * Runs the app against a demo server and checks the news list, the article page, link handling and
 * the look of the article text. A test starts the app, opens the news tab through the helpers and
 * then queries either a card or the page. Server content and one-off failures or delays are set
 * before the request they should affect. The app under test sits in one shared variable, which is
 * closed after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { startDemoServer, type DemoServer } from '../../../server/app';
import type { ArticleJson } from '../../../server/data';
import { Article } from '../../core/records/models';
import { captureLog } from '../../core/test_kit';
import { KervaApp } from '../../main';
import { openArticle } from '../app/navigation';
import { startTestApp, type TestApp } from '../test_kit';
import { themes } from '../theme/theme';

const { palette } = themes.light;

const log = captureLog();

let app: TestApp;
// The optional call covers a first test that fails before the app is assigned. Handing back the
// result lets Jest wait for it when it is a promise.
afterEach(() => app?.close());

/**
 * These must match the demo server's own titles letter for letter. Later tests also rely on the
 * ids behind them: WINTER is article 5 and HOME is article 4, as used in request paths and read
 * marks.
 */
const WINTER = 'Зимові графіки: що змінюється з понеділка';
const HOME = 'Як підготувати дім до тривалих відключень';
const MAYBE = 'Що означає «можливе відключення»';

/** A demo server that serves exactly these articles, newest first. */
async function serverWith(news: ArticleJson[]): Promise<DemoServer> {
  // Port 0 asks the system for a free port. The news is replaced once the server runs, and callers
  // await this before they start the app, so the app's first request already gets the given
  // articles.
  const server = await startDemoServer({ port: 0 });
  server.state.data.news = news;
  return server;
}

/**
 * The texts are built from the id, so article 7 can be found as "Новина 7". The given fields are
 * spread last and win over the defaults.
 */
function article(id: number, fields: Partial<ArticleJson> = {}): ArticleJson {
  return {
    id,
    title: 'Новина ' + id,
    excerpt: 'Коротко про новину ' + id,
    body: 'Текст новини ' + id,
    published_at: '2025-03-05T12:00:00+02:00',
    ...fields,
  };
}

/** The whole app, as a user sees it, switched to the news tab. */
async function openNewsTab() {
  render(<KervaApp />);
  // Only the start of the name is matched, because the tab's label also carries the unread count,
  // as in "Новини, непрочитаних: 4".
  fireEvent.press(await screen.findByRole('tab', { name: /^Новини/ }));
}

/**
 * Callers wrap the returned page in within, so a title shown both on a card and on the page is
 * looked up on the page alone.
 */
async function openCard(title: string) {
  fireEvent.press(await screen.findByText(title));
  return screen.findByTestId('article-page');
}

/**
 * The title is used as an unescaped pattern and may be just a part of the button's name. It has to
 * fit exactly one button, since getByRole throws on none or several.
 */
function card(title: string) {
  return within(screen.getByRole('button', { name: new RegExp(title) }));
}

function pull() {
  const list = within(screen.getByTestId('news-list'));
  // Firing the event runs the control's refresh handler directly, in place of a drag gesture.
  fireEvent(list.UNSAFE_getByType(RefreshControl), 'refresh');
}

describe('the news list', () => {
  test('shows the articles newest first, marking only the unread ones "нове"', async () => {
    app = await startTestApp();
    // Article 3 is marked read before anything is drawn, so four of the five cards should carry
    // the label and the third should not.
    await app.store.markNewsRead(3);
    await app.controller.loadNews();
    await openNewsTab();
    await screen.findByText(WINTER);
    const newestFirst = [
      WINTER,
      HOME,
      'Нові черги у Львові та області',
      MAYBE,
      'Кледвар запрацював у тестовому режимі',
    ];
    // Each button is turned into the position of the title it contains, or -1 when it holds none.
    // The comparison therefore fails on a wrong order and also on an extra button.
    const order = screen
      .getAllByRole('button')
      .map((b) => newestFirst.findIndex((t) => within(b).queryByText(t) !== null));
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(screen.getAllByText('нове')).toHaveLength(4);
    expect(card('Нові черги у Львові').queryByText('нове')).toBeNull();
  });

  test('covers come from the server address; an article without an image has none', async () => {
    app = await startTestApp();
    await openNewsTab();
    await screen.findByText(WINTER);
    expect(card(WINTER).getByTestId('cover').props.source).toEqual([
      { uri: app.server.url + '/media/news-5.png' },
    ]);
    expect(card(MAYBE).queryByTestId('cover')).toBeNull();
  });

  test('a cover that cannot be loaded leaves a pale box with a missing-picture symbol', async () => {
    app = await startTestApp();
    await openNewsTab();
    await screen.findByText(WINTER);
    // The test raises the image's error event itself, so no real download has to fail.
    fireEvent(card(WINTER).getByTestId('cover'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(card(WINTER).getByTestId('cover-missing')).toBeTruthy();
    expect(card(WINTER).getByText('нове')).toBeTruthy();
    expect(log).toContain(
      '[kerva.news] cover ' + app.server.url + '/media/news-5.png failed HTTP 404',
    );
  });

  test('with no articles it says so, and a pull fetches what the server has now', async () => {
    const server = await serverWith([]);
    app = await startTestApp({ server });
    await openNewsTab();
    expect(await screen.findByText('Новин поки немає')).toBeTruthy();
    // The list is swapped after the empty answer was shown, so article 7 cannot come from that
    // earlier answer.
    server.state.data.news = [article(7, { title: 'Перша новина' })];
    pull();
    expect(await screen.findByText('Перша новина')).toBeTruthy();
    expect(screen.queryByText('Новин поки немає')).toBeNull();
  });

  test('a failed pull keeps the cards', async () => {
    app = await startTestApp();
    await openNewsTab();
    await screen.findByText(WINTER);
    // Set only after the first load has drawn its cards; set earlier, that load could use up the
    // single 503 instead of the pull.
    app.server.setBehaviour({ status: 503, path: 'news', times: 1 });
    pull();
    // Success here means that nothing changes, so there is no text to wait for and a fixed pause
    // gives the failed answer time to arrive.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.getByText(WINTER)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(5);
  });
});

describe('dates', () => {
  // 01:30 at +02:00 is 23:30 UTC on 4 March, so the second row expects the device's own date and
  // not the one written in the string. It holds only where that moment still falls on 4 March, as
  // it does in UTC.
  test.each([
    ['midday in Kyiv', '2025-03-05T12:00:00+02:00', '05.03.2025'],
    [
      'just after midnight in Kyiv, still the day before here',
      '2025-03-05T01:30:00+02:00',
      '04.03.2025',
    ],
  ])('an article published %s shows its local date', async (_, publishedAt, shown) => {
    app = await startTestApp({
      server: await serverWith([article(7, { published_at: publishedAt })]),
    });
    await openNewsTab();
    expect(card('Новина 7').getByText(shown)).toBeTruthy();
    const page = within(await openCard('Новина 7'));
    await page.findByText('Текст новини 7');
    expect(page.getByText(shown)).toBeTruthy();
  });

  test('an article without a date has an empty date line on its card and none on its page', async () => {
    const undated = article(7);
    // TypeScript lets delete remove only optional properties, hence the cast to Partial.
    delete (undated as Partial<ArticleJson>).published_at;
    app = await startTestApp({ server: await serverWith([undated]) });
    await openNewsTab();
    // Matches any text that is wholly a date, so a made-up fallback date would fail the test too.
    const date = /^\d\d\.\d\d\.\d{4}$/;
    expect(card('Новина 7').queryByText(date)).toBeNull();
    expect(card('Новина 7').getByText('нове')).toBeTruthy();
    const page = within(await openCard('Новина 7'));
    // The body is awaited first, so the missing date is not just a page that has yet to load.
    await page.findByText('Текст новини 7');
    expect(page.queryByText(date)).toBeNull();
  });
});

describe('the article page', () => {
  test('opening an unread article marks it read: its label leaves the list and the badge', async () => {
    app = await startTestApp();
    await openNewsTab();
    const page = within(await openCard(HOME));
    expect(await page.findByText('Мінімальний набір')).toBeTruthy();
    expect(app.store.newsRead.has(4)).toBe(true);
    fireEvent.press(page.getByRole('button', { name: 'Назад' }));
    // Five articles start unread and one was opened, which leaves four in the badge and four
    // labels in the list.
    expect(await screen.findByRole('tab', { name: 'Новини, непрочитаних: 4' })).toBeTruthy();
    expect(card(HOME).queryByText('нове')).toBeNull();
    expect(screen.getAllByText('нове')).toHaveLength(4);
  });

  test('an article without an image has a plain bar, no cover', async () => {
    app = await startTestApp();
    await openNewsTab();
    const page = within(await openCard(MAYBE));
    await page.findByText(/Нагадування надходять/);
    expect(page.queryByTestId('cover')).toBeNull();
    expect(page.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });

  test('an article with an image shows its cover in the header', async () => {
    app = await startTestApp();
    await openNewsTab();
    const page = within(await openCard(WINTER));
    await page.findByText('Зимові графіки');
    expect(page.getByTestId('cover').props.source).toEqual([
      { uri: app.server.url + '/media/news-5.png' },
    ]);
  });

  test('a notice for an article not in the list opens with a spinner, then the article fills it', async () => {
    app = await startTestApp();
    await openNewsTab();
    // The delay keeps the answer away long enough for the spinner checks below.
    app.server.setBehaviour({ delayMs: 300, path: 'news/3', times: 1 });
    // Only the id is passed, so there is no title to draw and the page has no heading until the
    // answer comes.
    act(() => openArticle(new Article({ id: 3 })));
    const page = within(await screen.findByTestId('article-page'));
    expect(page.getByRole('progressbar')).toBeTruthy();
    expect(page.queryByRole('heading')).toBeNull();
    expect(await page.findByText('Нові черги у Львові та області')).toBeTruthy();
    expect(page.getByText('Кого це стосується')).toBeTruthy();
    expect(page.queryByRole('progressbar')).toBeNull();
  });

  test('when that fetch fails the page shows only the error line and the retry button', async () => {
    app = await startTestApp();
    await openNewsTab();
    app.server.setBehaviour({ status: 503, path: 'news/3', times: 1 });
    act(() => openArticle(new Article({ id: 3 })));
    const page = within(await screen.findByTestId('article-page'));
    expect(await page.findByText('Не вдалося завантажити текст новини')).toBeTruthy();
    expect(page.getByText('Спробувати ще раз')).toBeTruthy();
    // Collects each text on the page that has a Cyrillic letter, so a stray title or excerpt would
    // break the match. The letters і, ї, є and ґ lie outside the а-я range and are listed apart.
    expect(page.getAllByText(/[а-яіїєґ]/i).map((t) => t.props.children)).toEqual([
      'Не вдалося завантажити текст новини',
      'Спробувати ще раз',
    ]);
  });

  test('an article the server does not have says so, with no retry that could never help', async () => {
    app = await startTestApp();
    await openNewsTab();
    // No failure is set up here: the demo server has no article 99 and its own refusal is what
    // gets tested.
    act(() => openArticle(new Article({ id: 99 })));
    const page = within(await screen.findByTestId('article-page'));
    expect(await page.findByText('Новину не знайдено')).toBeTruthy();
    expect(page.getAllByText(/[а-яіїєґ]/i).map((t) => t.props.children)).toEqual([
      'Новину не знайдено',
    ]);
    expect(log).toContain('[kerva.news] article 99 load failed ApiException: Новину не знайдено');
  });

  test('a failed fetch keeps title and excerpt, marks the article read, and a retry loads the text', async () => {
    app = await startTestApp();
    await openNewsTab();
    // The failure is aimed at the single article's path, so the list still loads and supplies the
    // title and excerpt checked below.
    app.server.setBehaviour({ status: 503, path: 'news/5', times: 1 });
    const page = within(await openCard(WINTER));
    expect(await page.findByText('Не вдалося завантажити текст новини')).toBeTruthy();
    expect(page.getByText(WINTER)).toBeTruthy();
    expect(page.getByText(/^Довші відключення/)).toBeTruthy();
    expect(app.store.newsRead.has(5)).toBe(true);

    // The failure stays on screen until the new answer is in.
    app.server.setBehaviour({ delayMs: 300, path: 'news/5', times: 1 });
    fireEvent.press(page.getByText('Спробувати ще раз'));
    // These two checks do not wait, so they see the page while the retry's answer is still held
    // back by the 300 ms delay.
    expect(page.getByText('Не вдалося завантажити текст новини')).toBeTruthy();
    expect(page.queryByRole('progressbar')).toBeNull();
    expect(await page.findByText('Зимові графіки')).toBeTruthy();
    expect(page.queryByText('Не вдалося завантажити текст новини')).toBeNull();
  });

  test('an answer without a text shows the excerpt instead of waiting forever', async () => {
    const noBody = article(7);
    // An answer lacking the body must count as finished; a page that took it for still loading
    // would keep its spinner.
    delete (noBody as Partial<ArticleJson>).body;
    app = await startTestApp({ server: await serverWith([noBody]) });
    await openNewsTab();
    const page = within(await openCard('Новина 7'));
    expect(await page.findByText('Коротко про новину 7')).toBeTruthy();
    expect(page.queryByRole('progressbar')).toBeNull();
  });
});

describe('links in the text', () => {
  // The last value tells whether a press must reach the phone's opener. Plain http and addresses
  // relative to the site count as not opened, just like the other schemes.
  const links: [label: string, target: string, opens: boolean][] = [
    ['сайт оператора', 'https://example.org/grafik?q=1.1#today', true],
    ['старий архів', 'http://example.org/archive', false],
    ['інша новина', '/news/2', false],
    ['поруч', 'news/2', false],
    ['пошта', 'mailto:help@example.org', false],
    ['скрипт', 'javascript:alert(1)', false],
    ['файл', 'file:///sdcard/a.txt', false],
  ];

  test('only a target beginning with "https://" is opened, exactly as written', async () => {
    const body = links.map(([label, target]) => `- [${label}](${target})`).join('\n');
    app = await startTestApp({ server: await serverWith([article(7, { body })]) });
    await openNewsTab();
    const page = within(await openCard('Новина 7'));
    for (const [label] of links) fireEvent.press(await page.findByText(label));
    // Gives a link that should stay closed time to reach the opener before the list is compared.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Compares count, order and text: one entry is expected, with its query and fragment intact.
    expect(app.phone.opener.opened).toEqual(links.filter((l) => l[2]).map((l) => l[1]));
  });
});

test('the article text keeps its headings, list, table, quote and links in the article style', async () => {
  app = await startTestApp();
  await openNewsTab();
  const page = within(await openCard(WINTER));
  await page.findByText('Зимові графіки');
  // Line heights follow from the font size: 16 × 1.6 = 25.6 for paragraphs and 15 × 1.5 = 22.5 for
  // the quote.
  const looks: [text: string | RegExp, style: object][] = [
    ['Зимові графіки', { fontSize: 22, fontWeight: 'bold' }],
    ['Що змінюється', { fontSize: 20, fontWeight: 'bold', marginTop: 14 }],
    ['Як знайти свою чергу', { fontSize: 17, fontWeight: 'bold', marginTop: 10 }],
    [/^Із понеділка оператори/, { fontSize: 16, color: palette.text, lineHeight: 25.6 }],
    ['•', { fontSize: 16, color: palette.accent }],
    ['Черга', { fontWeight: 'bold' }],
    ['00:00-04:00', { fontSize: 16, color: palette.text }],
    [/^Графік може змінюватися/, { fontSize: 15, color: palette.accent, lineHeight: 22.5 }],
    ['Укренерго', { color: palette.accent, textDecorationLine: 'underline' }],
  ];
  for (const [text, style] of looks) {
    // A text such as the bullet can occur several times; the first match stands for the rest.
    const [first] = page.getAllByText(text);
    expect(first).toHaveStyle(style);
  }
  // The style check above passes whatever the weight is, so a bold time cell has to be ruled out
  // separately.
  expect(page.getByText('00:00-04:00', { exact: true })).not.toHaveStyle({ fontWeight: 'bold' });
  // Further headings and any order are accepted; only these three must be present.
  expect(page.getAllByRole('heading').map((h) => h.props.children)).toEqual(
    expect.arrayContaining(['Зимові графіки', 'Що змінюється', 'Як знайти свою чергу']),
  );
});
