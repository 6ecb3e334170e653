/*
 * Checks the shared picture at three levels: the shapes pictureDrawing lays out, the SVG text made
 * of them, and the pixels after that SVG is turned into a PNG. One detailed place pins colours and
 * wording, then a set of awkward places goes through the same layout rules: nothing overlaps,
 * leaves the card or loses a word. The last tests cover the file name. All of them share one fixed
 * moment, which decides which dates count as today and tomorrow.
 */
import { DateTime } from 'luxon';
import { PNG } from 'pngjs';
import sharp from 'sharp';

import { PICTURE_COLORS } from '../../ui/home_screen/sharing/picture_export';
import type { Drawing, RectShape, TextShape } from './drawing';
import { QueueData } from '../records/models';
import { dayMinuteText } from '../time/time_text';
import { drawingSvg, pictureDrawing, pictureFileName } from './share_picture';
import { place, queuePlace } from '../test_kit';

const NOW = DateTime.fromISO('2026-12-20T10:00', { zone: 'Europe/Kyiv' });
/**
 * 07:58 UTC is 09:58 in Kyiv in winter, the time the picture is expected to show after
 * "Перевірено".
 */
const CHECKED = '2026-12-20T07:58:00Z';

/**
 * Slots are minutes of the day: 480–660 fills the hours 8 to 10, 810–840 only the second half of
 * 13, and 1080–1200 the hours 18 and 19 as a possible outage. The second day has no plan, so it
 * gets words in place of a grid.
 */
const q31 = new QueueData({
  id: 'kyiv:3.1',
  name: 'Черга 3.1',
  checked_at: CHECKED,
  days: [
    {
      date: '2026-12-20',
      status: 'schedule',
      slots: [
        { start: 480, end: 660 },
        { start: 810, end: 840 },
        { start: 1080, end: 1200, type: 'possible' },
      ],
    },
    { date: '2026-12-21', status: 'waiting' },
  ],
});
const q42 = new QueueData({
  id: 'kyiv:4.2',
  name: 'Черга 4.2',
  checked_at: CHECKED,
  days: [
    { date: '2026-12-20', status: 'schedule', slots: [{ start: 720, end: 780 }] },
    { date: '2026-12-21', status: 'no_outages' },
  ],
});

const queues = (...qs: QueueData[]) => new Map(qs.map((q) => [q.id, q]));

async function decode(d: Drawing): Promise<PNG> {
  return PNG.sync.read(
    await sharp(Buffer.from(drawingSvg(d)))
      .png()
      .toBuffer(),
  );
}

function pixel(png: PNG, x: number, y: number): string {
  // The data holds four bytes a pixel, row after row, so at width 1080 the pixel (4, 4) starts at
  // (4 * 1080 + 4) * 4 = 17296. The fourth byte, alpha, is not compared.
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const d = png.data;
  return ('#' + hex(d[i]!) + hex(d[i + 1]!) + hex(d[i + 2]!)).toUpperCase();
}

/**
 * Written out rather than read from PICTURE_COLORS, so a colour changed there shows up as a
 * failure. HALF is for an hour with only one half out; its other half stays ON.
 */
const ON = '#D1FAE5';
const OFF = '#FDA4AF';
const HALF = '#FCD34D';
const MAYBE = '#DDD6FE';

/** The colours of a day's 48 half-hours: power on, but for the hours given. */
function day48(changes: Record<number, [string, string]>): string[] {
  return Array.from({ length: 24 }, (_, h) => changes[h] ?? [ON, ON]).flat();
}

function cellsOf(d: Drawing, queue: string, date: string): RectShape[] {
  // Grid cells are named queue|date|hour|half. Legend swatches, frames and the card carry no name,
  // so they drop out here.
  return d.shapes.filter(
    (s): s is RectShape => s.kind === 'rect' && (s.name ?? '').startsWith(queue + '|' + date + '|'),
  );
}

describe('the picture of a house on two queues', () => {
  const drawing = pictureDrawing(place(), queues(q31, q42), NOW, PICTURE_COLORS);

  test('decodes as a PNG 1080 wide whose grids have the day’s colours in their half-hours', async () => {
    const png = await decode(drawing);
    expect([png.width, png.height]).toEqual([1080, drawing.height]);
    // The card starts 32 pixels in, so this corner shows the bare page.
    expect(pixel(png, 4, 4)).toBe(PICTURE_COLORS.page);
    // Sampling the centre keeps clear of rounded corners and of the extra pixel by which a first
    // half reaches under the second. Cells come hour by hour, left half first, the same order
    // day48 lists them in.
    const seen = (queue: string, date: string) =>
      cellsOf(drawing, queue, date).map((c) => pixel(png, c.x + c.width / 2, c.y + c.height / 2));
    expect(seen('kyiv:3.1', '2026-12-20')).toEqual(
      day48({
        8: [OFF, OFF],
        9: [OFF, OFF],
        10: [OFF, OFF],
        13: [ON, HALF],
        18: [MAYBE, MAYBE],
        19: [MAYBE, MAYBE],
      }),
    );
    expect(seen('kyiv:4.2', '2026-12-20')).toEqual(day48({ 12: [OFF, OFF] }));
    expect(seen('kyiv:4.2', '2026-12-21')).toEqual(day48({}));
    // Tomorrow is not published on 3.1: words instead of a grid.
    expect(seen('kyiv:3.1', '2026-12-21')).toEqual([]);
  });

  test('its source holds the place, both days, the windows, the legend, the check time and the app', () => {
    const svg = drawingSvg(drawing);
    // The angle brackets tie each string to a whole text element, so a line that was wrapped or
    // had extra words would not match.
    for (const text of [
      '>Дім<',
      '>місто Київ - Київ, вулиця Хрещатик, 22<',
      '>Черга 3.1<',
      '>Черга 4.2<',
      '>Сьогодні 20.12<',
      '>Завтра 21.12<',
      '>Без світла: 08:00-11:00, 13:30-14:00, 18:00-20:00 (можливо)<',
      '>Графік ще не опубліковано<',
      '>Без світла: 12:00-13:00<',
      '>Відключень немає<',
      '>Перевірено 20.12, 09:58<',
      '>Світло є<',
      '>Світла немає<',
      '>Немає перші 30 хв<',
      '>Немає другі 30 хв<',
      '>Можливе відключення<',
      '>Немає даних<',
      '>Кледвар<',
    ]) {
      // The text is compared along with the result, so a failure names the string that is missing.
      expect([text, svg.includes(text)]).toEqual([text, true]);
    }
    // The hours under each grid, every second one.
    expect(svg.match(/>22</g)).toHaveLength(3);
  });
});

/** Where a text's ink lies, by the room the layout kept for it. */
function textBox(t: TextShape) {
  // x is the left edge, middle or right edge of the text depending on its anchor. y is the
  // baseline: at size 28 and y 100 the box runs from 77.6 to 107.
  const left =
    t.anchor === 'start' ? t.x : t.anchor === 'middle' ? t.x - t.width / 2 : t.x - t.width;
  return { left, right: left + t.width, top: t.y - 0.8 * t.size, bottom: t.y + 0.25 * t.size };
}

type Box = ReturnType<typeof textBox>;
/**
 * The comparisons are strict, so boxes that merely share an edge do not count as overlapping.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const LONG_NAME =
  'Дача батьків біля озера, де взимку немає нікого, крім сусіда Степана Михайловича';
/**
 * Nine one-hour windows start every 150 minutes, from 00:00 to 20:00, and every third is only
 * possible. Their line of words has to wrap, as does the queue's name.
 */
const many = new QueueData({
  id: 'kyiv:1.2',
  name: 'Черга 1.2 (підчерга для приватного сектору лівого берега)',
  checked_at: CHECKED,
  days: [
    {
      date: '2026-12-20',
      status: 'schedule',
      slots: Array.from({ length: 9 }, (_, i) => ({
        start: i * 150,
        end: i * 150 + 60,
        type: i % 3 === 2 ? 'possible' : 'outage',
      })),
    },
    { date: '2026-12-21', status: 'emergency' },
  ],
});
const noData = new QueueData({
  id: 'kyiv:5.1',
  name: 'Черга 5.1',
  days: [{ date: '2026-12-20', status: 'no_data' }],
});
// A cache from two days ago: neither of its days is today or tomorrow.
const stale = new QueueData({
  id: 'kyiv:6.1',
  name: 'Черга 6.1',
  checked_at: '2026-12-18T20:00:00Z',
  days: [{ date: '2026-12-18', status: 'schedule', slots: [{ start: 0, end: 60 }] }],
});

describe.each([
  ['a long label and title', place({ label: LONG_NAME, title: LONG_NAME }), queues(q31, q42)],
  ['nine windows a day and a long queue name', queuePlace('kyiv:1.2'), queues(many)],
  ['a queue not cached yet', place({ queues: ['kyiv:3.1', 'kyiv:9.9'] }), queues(q31)],
  ['no data from the source', queuePlace('kyiv:5.1'), queues(noData)],
  ['a cache from an earlier day', queuePlace('kyiv:6.1'), queues(stale)],
  ['a name to escape', place({ label: '<b>Дім & "сад"</b>' }), queues(q42)],
])('%s', (_, tracking, cached) => {
  // Built once per case, while the tests are being collected, and shared by the three tests below,
  // which only read it.
  const drawing = pictureDrawing(tracking, cached, NOW, PICTURE_COLORS);
  const texts = drawing.shapes.filter((s): s is TextShape => s.kind === 'text');

  test('every text stays inside the card, clear of the others and of the grids', () => {
    // Only named rectangles count as obstacles: frames, capsules and the card lie under texts on
    // purpose.
    const cells = drawing.shapes.filter((s): s is RectShape => s.kind === 'rect' && !!s.name);
    const boxes = texts.map((t) => [t.text, textBox(t)] as const);
    for (const [text, box] of boxes) {
      // The margin of 32 plus the padding of 40 gives 72 on the left, and 1080 - 72 = 1008 on the
      // right.
      expect([text, box.left >= 72 && box.right <= 1008]).toEqual([text, true]);
      expect([text, box.bottom <= drawing.height - 32]).toEqual([text, true]);
      for (const c of cells) {
        const cell = { left: c.x, right: c.x + c.width, top: c.y, bottom: c.y + c.height };
        expect([text, c.name, overlap(box, cell)]).toEqual([text, c.name, false]);
      }
    }
    boxes.forEach(([a, boxA], i) =>
      boxes.slice(i + 1).forEach(([b, boxB]) => {
        expect([a, b, overlap(boxA, boxB)]).toEqual([a, b, false]);
      }),
    );
  });

  test('no word of a name or a window is cut off', () => {
    const drawn = texts.map((t) => t.text).join(' ');
    const names = [tracking.displayName, tracking.regionName, tracking.title];
    for (const id of tracking.queues) {
      const q = cached.get(id);
      // A queue that is not cached is drawn by its id, so the id is what has to appear.
      names.push(q === undefined ? id : q.name);
      for (const d of q?.days ?? []) {
        // Days other than today and tomorrow are not drawn, so the windows of the stale cache must
        // not be looked for.
        if (d.date !== '2026-12-20' && d.date !== '2026-12-21') continue;
        for (const s of d.slots) names.push(dayMinuteText(s.start) + '-' + dayMinuteText(s.end));
      }
    }
    // Wrapping may split a name over several lines, so it is looked for word by word. A window
    // such as 08:00-11:00 has no space and counts as one word.
    for (const word of names.join(' ').split(/\s+/)) {
      expect([word, drawn.includes(word)]).toEqual([word, true]);
    }
  });

  test('draws as a PNG of its own size', async () => {
    const png = await decode(drawing);
    expect([png.width, png.height]).toEqual([1080, drawing.height]);
  });
});

test('a day the source has no plan for, or that is not cached, says so where the grid would be', () => {
  const svg = (q: QueueData) =>
    drawingSvg(pictureDrawing(queuePlace(q.id), queues(q), NOW, PICTURE_COLORS));
  expect(svg(noData)).toContain('>Немає даних від джерела<');
  expect(svg(stale)).toContain('>Графік ще не опубліковано<');
  // Neither today nor tomorrow is in this cache, so both days show the words.
  expect(svg(stale).match(/>Графік ще не опубліковано</g)).toHaveLength(2);
  // An emergency day keeps its grid, in the emergency colour, with its words under it.
  const d = pictureDrawing(queuePlace('kyiv:1.2'), queues(many), NOW, PICTURE_COLORS);
  // The set folds the cells' colours into one entry. A cell of another colour would add a second,
  // and a missing grid would leave the set empty.
  expect(new Set(cellsOf(d, 'kyiv:1.2', '2026-12-21').map((c) => c.fill))).toEqual(
    new Set([PICTURE_COLORS.cells.emergency]),
  );
  expect(drawingSvg(d)).toContain('>Екстрені відключення<');
});

test('a name that has to be escaped reaches the picture as written', () => {
  const svg = drawingSvg(
    pictureDrawing(place({ label: '<b>Дім & "сад"</b>' }), queues(q42), NOW, PICTURE_COLORS),
  );
  expect(svg).toContain('>&lt;b&gt;Дім &amp; &quot;сад&quot;&lt;/b&gt;<');
  expect(svg).not.toContain('<b>');
});

// Rows cover romanised letters, punctuation, path characters and names with nothing left to use.
// The long name is first cut to 40 characters, which ends inside a word, then back to the last
// dash, leaving 34.
test.each([
  ['Дім', 'kledvar-dim-2026-12-20.png'],
  ['Київ, вулиця Хрещатик, 22', 'kledvar-kyiv-vulytsia-khreshchatyk-22-2026-12-20.png'],
  [
    'Згурівка, Яготин, Їжаків, Йосипівка',
    'kledvar-zghurivka-yahotyn-yizhakiv-yosypivka-2026-12-20.png',
  ],
  ['Обʼєднана 5/7', 'kledvar-obiednana-5-7-2026-12-20.png'],
  ['../../etc/passwd', 'kledvar-etc-passwd-2026-12-20.png'],
  ['Дім.png', 'kledvar-dim-png-2026-12-20.png'],
  ['"Дача" \'літня\' «нова»', 'kledvar-dacha-litnia-nova-2026-12-20.png'],
  ['Черга 3.1', 'kledvar-cherha-3-1-2026-12-20.png'],
  ['Café Zürich', 'kledvar-cafe-zurich-2026-12-20.png'],
  ['', 'kledvar-2026-12-20.png'],
  ['«» … ⚡', 'kledvar-2026-12-20.png'],
  // A long name is cut at a word, so the date still follows it.
  [LONG_NAME, 'kledvar-dacha-batkiv-bilia-ozera-de-vzymku-2026-12-20.png'],
])('the file of %j is %j', (name, file) => {
  expect(pictureFileName(name, NOW)).toBe(file);
  expect(file).toMatch(/^[a-z0-9-]+\.png$/);
});

test('the file is named by the Kyiv date, whatever the phone’s zone', () => {
  // 23:30 in Kyiv on the 20th is still the 20th there, the 21st in UTC+3 and later.
  const late = DateTime.fromISO('2026-12-20T23:30', { zone: 'Europe/Kyiv' }).setZone('Asia/Tokyo');
  // In Tokyo this moment is already 06:30 on the 21st, so a date read in the value's own zone
  // would give the wrong file name.
  expect(pictureFileName('Дім', late)).toBe('kledvar-dim-2026-12-20.png');
});
