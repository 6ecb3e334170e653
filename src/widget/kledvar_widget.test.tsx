/*
 * Renders the home-screen widget from stored text values at a chosen Kyiv time and checks its
 * lines, colours and bar. values builds a good set of stored values, and each test overrides only
 * the fields it is about; show renders them, and linesOf, textsOf and barColours read the
 * resulting tree. widgetStatus is also tested alone, since the on/off line depends only on the
 * outage spans and the time. The fixtures put the same outages in the spans and in the cells, so
 * the line and the bar can be checked against each other.
 */
import { renderKledvarWidget, widgetStatus, type Span, type WidgetValues } from './kledvar_widget';
import { barColours, drawn, kyivMs, linesOf, textsOf } from './test_kit';

// The Jest config runs these in America/Toronto, where on the test day the local date is still
// the day before Kyiv's for the first hours after Kyiv midnight.

const TODAY = '2025-03-10';
const TOMORROW = '2025-03-11';

/**
 * The expected colours are written out rather than imported, so a changed widget colour fails here
 * instead of passing unnoticed.
 */
const RED = '#E11D48';
const AMBER = '#FBBF24';
const GREEN = '#86EFAC';
const GREY = '#CBD5E1';
const ON_TEXT = '#15803D';
const OFF_TEXT = '#BE123C';
const MUTED_TEXT = '#64748B';

/** 48 cell codes from runs such as [['0', 16], ['2', 2], …]. */
function cells(...runs: [string, number][]): string {
  // A day is 48 half-hours, so the cell index is the hour times two. For today's runs, 16 + 2 + 2
  // + 8 + 8 + 12 = 48; a miscounted run throws at once instead of shifting every later cell.
  const s = runs.map(([c, n]) => c.repeat(n)).join('');
  if (s.length !== 48) throw new Error('cells must cover 48 halves, got ' + s.length);
  return s;
}

// Today: possible 08:00-09:00, outages 10:00-14:00 and 18:00-24:00, running on to 02:00 tomorrow.
const todayCells = cells(['0', 16], ['2', 2], ['0', 2], ['1', 8], ['0', 8], ['1', 12]);
/**
 * Four outage cells cover 00:00 to 02:00, the tail of the span that begins at 18:00 the day
 * before.
 */
const tomorrowCells = cells(['1', 4], ['0', 44]);
const outagesToday: Span[] = [
  [kyivMs(`${TODAY}T10:00`), kyivMs(`${TODAY}T14:00`)],
  [kyivMs(`${TODAY}T18:00`), kyivMs(`${TOMORROW}T02:00`)],
];

/**
 * The text is left empty because no test here reads it.
 */
function day(status: string, c: string) {
  return { status, text: '', cells: c };
}

/**
 * Intervals and days are JSON text, the form the widget receives them in, so a test can also pass
 * text that does not parse.
 */
function values(over: Partial<WidgetValues> = {}): WidgetValues {
  return {
    title: 'Дім',
    queue: 'Черга 3.1',
    intervals: JSON.stringify(outagesToday),
    days: JSON.stringify({
      [TODAY]: day('schedule', todayCells),
      [TOMORROW]: day('schedule', tomorrowCells),
    }),
    updated: '09:05',
    ...over,
  };
}

function show(v: WidgetValues, kyivTime: string) {
  return drawn(renderKledvarWidget(v, kyivMs(kyivTime)));
}

describe('the on/off line', () => {
  test.each([
    ['before the first outage', `${TODAY}T09:00`, 'Світло є до 10:00'],
    ['at the moment an outage starts', `${TODAY}T10:00`, 'Світла немає до 14:00'],
    ['during an outage', `${TODAY}T12:30`, 'Світла немає до 14:00'],
    ['at the moment an outage ends', `${TODAY}T14:00`, 'Світло є до 18:00'],
    ['during an outage that runs past midnight', `${TODAY}T20:00`, 'Світла немає до 02:00 завтра'],
    ['after the last outage', `${TOMORROW}T03:00`, 'Світло є'],
  ])('%s', (_case, at, expected) => {
    // The cases at 10:00 and 14:00 fix the edges: a span includes its start and excludes its end,
    // so at 14:00 the power already counts as on.
    expect(widgetStatus(outagesToday, kyivMs(at))).toBe(expected);
  });

  const span = (from: string, to: string): Span => [kyivMs(from), kyivMs(to)];
  test.each([
    [
      'an outage ending at midnight',
      [span('2025-03-10T09:00', '2025-03-11T00:00')],
      'Світла немає до 24:00',
    ],
    [
      'the next outage tomorrow',
      [span('2025-03-11T08:00', '2025-03-11T10:00')],
      'Світло є до 08:00 завтра',
    ],
    [
      'the next outage later',
      [span('2025-03-12T08:00', '2025-03-12T10:00')],
      'Світло є до 08:00 12.03',
    ],
    [
      'the next outage at midnight',
      [span('2025-03-11T00:00', '2025-03-11T04:00')],
      'Світло є до 24:00',
    ],
    [
      'outages listed out of order',
      [span('2025-03-10T20:00', '2025-03-10T21:00'), span('2025-03-10T15:00', '2025-03-10T16:00')],
      'Світло є до 15:00',
    ],
    ['no outages at all', [], 'Світло є'],
  ])('%s', (_case, list, expected) => {
    // All cases are read at noon on the 10th. Midnight at the end of that day is written 24:00
    // rather than 00:00 tomorrow, the next day gets the word for tomorrow, and a later day gets
    // its date. In the unordered list the 15:00 outage must win although it comes second.
    expect(widgetStatus(list, kyivMs('2025-03-10T12:00'))).toBe(expected);
  });
});

describe('the widget', () => {
  test.each([
    ['power on', `${TODAY}T09:00`, 'Світло є до 10:00', ON_TEXT],
    ['power off', `${TODAY}T12:00`, 'Світла немає до 14:00', OFF_TEXT],
  ])('shows the place, its queue, the line and the update time: %s', (_case, at, line, colour) => {
    const tree = show(values(), at);
    // The numbers between the status and the update time are the hour scale under the bar, so the
    // exact list also fixes the order from top to bottom.
    expect(linesOf(tree)).toEqual([
      'Дім',
      'Черга 3.1',
      line,
      '0',
      '6',
      '12',
      '18',
      '24',
      'Оновлено о 09:05',
    ]);
    expect(textsOf(tree).find((t) => t.text === line)?.color).toBe(colour);
  });

  test("colours today's 48 half-hours: outage red, possible amber, power green, unknown grey", () => {
    // The runs add up to 48 and use every code the widget knows, plus x, which it does not.
    const mixed = cells(['0', 4], ['1', 4], ['2', 4], ['9', 4], ['0', 31], ['x', 1]);
    const v = values({ days: JSON.stringify({ [TODAY]: day('schedule', mixed) }) });
    expect(barColours(show(v, `${TODAY}T09:00`))).toEqual([
      ...Array(4).fill(GREEN),
      ...Array(4).fill(RED),
      ...Array(4).fill(AMBER),
      ...Array(4).fill(GREY),
      ...Array(31).fill(GREEN),
      GREY, // a code the widget does not know counts as unknown
    ]);
  });

  test('takes the day and the times in Kyiv whatever the phone zone', () => {
    // 01:30 in Kyiv on the 10th is still the evening of the 9th in Toronto.
    const tree = show(values(), `${TODAY}T01:30`);
    // The line would name another time if the spans were formatted in the phone's zone.
    expect(linesOf(tree)).toContain('Світло є до 10:00');
    const bar = barColours(tree);
    // Cells 16 and 17 are 08:00 to 09:00 and cells 20 to 27 are 10:00 to 14:00, which matches
    // today's possible hour and first outage. Picking the day by Toronto's date would look for the
    // 9th, which is not stored.
    expect(bar?.slice(16, 18)).toEqual([AMBER, AMBER]);
    expect(bar?.slice(20, 28)).toEqual(Array(8).fill(RED));
  });

  test.each([
    ['just after midnight, from a cache of yesterday and today', `${TODAY}T00:40`, '2025-03-09'],
    ['a day later, from a cache of the day before and today', `${TOMORROW}T00:40`, TODAY],
  ])('draws the day dated today wherever it is listed: %s', (_case, at, before) => {
    // The other day is one long outage, so taking the wrong entry would give an all-red bar.
    const dayBefore = day('schedule', '1'.repeat(48));
    const dated = at.slice(0, 10);
    const drawnDay = dated === TODAY ? todayCells : tomorrowCells;
    const v = values({
      days: JSON.stringify({ [before]: dayBefore, [dated]: day('schedule', drawnDay) }),
    });
    const colour: Record<string, string> = { '0': GREEN, '1': RED, '2': AMBER };
    // Expected colours come straight from the cell codes, which works because both fixture days
    // use only 0, 1 and 2.
    expect(barColours(show(v, at))).toEqual([...drawnDay].map((c) => colour[c]));
  });

  test.each([
    ['waiting', `${TODAY}T12:00`, 'Світла немає до 14:00'],
    ['waiting', `${TODAY}T09:00`, 'Графік не опубліковано'],
    ['emergency', `${TODAY}T09:00`, 'Екстрені відключення, графік не діє'],
    ['no_data', `${TODAY}T09:00`, 'Немає даних'],
  ])('a %s day says so unless an outage is running (at %s)', (status, at, line) => {
    // The intervals keep their default outages, so at 12:00 the running outage outranks the day's
    // status, while at 09:00 the status text shows even though an outage is due at 10:00. The bar
    // is grey in both cases, as code 9 means unknown.
    const v = values({ days: JSON.stringify({ [TODAY]: day(status, '9'.repeat(48)) }) });
    const tree = show(v, at);
    expect(linesOf(tree)).toContain(line);
    expect(barColours(tree)).toEqual(Array(48).fill(GREY));
  });

  test.each([
    ['intervals not JSON', { intervals: '[[1,' }],
    ['intervals empty text', { intervals: '' }],
    ['intervals an object', { intervals: '{"a":1}' }],
    ['an interval of one number', { intervals: '[[1]]' }],
    ['an interval of texts', { intervals: '[["a","b"]]' }],
    ['an interval ending before it starts', { intervals: '[[5,1]]' }],
    ['days not JSON', { days: '{"2025-03-10":' }],
    ['days a list', { days: '[]' }],
    ['days null', { days: 'null' }],
    ['days a text', { days: '"x"' }],
  ])('bad stored values show the place and «Немає даних»: %s', (_case, over) => {
    // Noon lies inside an outage and only one of the two values is broken in each case. The widget
    // must still refuse both the line and the bar, rather than show half of the answer from the
    // value that parses.
    const tree = show(values(over), `${TODAY}T12:00`);
    expect(linesOf(tree)).toEqual(['Дім', 'Черга 3.1', 'Немає даних', 'Оновлено о 09:05']);
    expect(barColours(tree)).toBeNull();
  });

  test.each([
    ['today missing', JSON.stringify({ [TOMORROW]: day('schedule', tomorrowCells) })],
    ['today with too few cells', JSON.stringify({ [TODAY]: day('schedule', '0101') })],
    ['today without a status', JSON.stringify({ [TODAY]: { cells: todayCells } })],
  ])('without a readable today there is no bar and no on/off guess: %s', (_case, days) => {
    // The spans here are good and would give a line ending at 10:00, but without a readable day
    // for today they are not trusted.
    const tree = show(values({ days }), `${TODAY}T09:00`);
    expect(linesOf(tree)).toEqual(['Дім', 'Черга 3.1', 'Немає даних', 'Оновлено о 09:05']);
    expect(barColours(tree)).toBeNull();
  });

  test('with no place it asks for one', () => {
    const tree = show(
      values({ title: null, queue: '', intervals: '[]', days: '{}' }),
      `${TODAY}T09:00`,
    );
    // Without a title nothing else is drawn: the update time is left out although the values hold
    // one.
    expect(linesOf(tree)).toEqual(['Додайте місце в застосунку', 'Кледвар']);
    expect(barColours(tree)).toBeNull();
  });

  test('a place whose queue is not known yet shows the name and «Немає даних»', () => {
    const tree = show(values({ queue: '', intervals: '[]', days: '{}' }), `${TODAY}T09:00`);
    // An empty queue drops its line instead of leaving a blank one.
    expect(linesOf(tree)).toEqual(['Дім', 'Немає даних', 'Оновлено о 09:05']);
    // With the queue line gone, index 1 is the status line, drawn in the muted colour because it
    // states neither on nor off.
    expect(textsOf(tree)[1]?.color).toBe(MUTED_TEXT);
  });

  test('values never exported leave out the update time', () => {
    // The state before the app has saved anything: the empty texts are not valid JSON, yet the
    // request for a place appears instead of the no-data line.
    const tree = show(
      { title: null, queue: '', intervals: '', days: '', updated: '' },
      `${TODAY}T09:00`,
    );
    expect(linesOf(tree)).toEqual(['Додайте місце в застосунку', 'Кледвар']);
    const named = show(values({ updated: '' }), `${TODAY}T09:00`);
    expect(linesOf(named)).not.toContain(expect.stringMatching(/^Оновлено/));
  });

  test('a tap anywhere on the widget opens the app', () => {
    // Read from the root element, so the action covers the whole widget and not just one of its
    // texts.
    expect(show(values(), `${TODAY}T09:00`).props.clickAction).toBe('OPEN_APP');
  });
});
