/**
 * A place's today and tomorrow as a picture for a chat: its name, a grid per queue and day with
 * the hours under it and the windows in words, the legend, when the data was checked, and the
 * app's name. Plain shapes at pixel positions (drawing.ts), in the light theme's colours.
 */
import type { DateTime } from 'luxon';

import { GRID_LEGEND, halfKind, KIND_CELLS, type CellColorSet } from '../time/cell_kind';
import { textWidth, wrapText, type Drawing, type Shape } from './drawing';
import { todayAndTomorrowKeys } from '../time/days';
import { latinSlug } from '../base/latin';
import type { DaySchedule, QueueData, Tracking } from '../records/models';
import { cells, intervalsText, realSlots } from '../time/slots';
import { dateKey, dateTimeText, pad2 } from '../time/time_text';

export { drawingSvg } from './drawing';

/** The theme colours the picture is drawn in. */
export interface PictureColors {
  readonly page: string;
  readonly surface: string;
  readonly text: string;
  readonly muted: string;
  readonly faint: string;
  readonly caption: string;
  readonly accent: string;
  readonly accentLight: string;
  /** The box that stands where a day has no grid, and its words. */
  readonly noData: { readonly background: string; readonly foreground: string };
  readonly cells: CellColorSet;
}

const PICTURE_WIDTH = 1080;
const MARGIN = 32;
const PAD = 40;
const CARD_RADIUS = 40;
const LEFT = MARGIN + PAD;
const RIGHT = PICTURE_WIDTH - MARGIN - PAD;
const SECTION_PAD = 24;
const SECTION_RADIUS = 28;
const SECTION_BORDER = 3;
const BAR_HEIGHT = 64;
const BAR_RADIUS = 12;
const COLUMN_GAP = 2;
const HOUR_SIZE = 22;
const SWATCH = 32;

const APP_NAME = 'Кледвар';
const NOT_PUBLISHED = 'Графік ще не опубліковано';

type Weight = 400 | 600 | 700;

/** Where the next shape goes, top to bottom. */
class Column {
  readonly shapes: Shape[] = [];
  y: number;

  constructor(top: number) {
    this.y = top;
  }

  space(h: number): void {
    this.y += h;
  }

  /**
   * One text, wrapped to `width` from `left`, one line every `lineHeight`. The baseline sits
   * where a sans font's letters centre in the line.
   */
  text(
    text: string,
    left: number,
    width: number,
    style: { size: number; weight?: Weight; color: string; lineHeight: number },
  ): void {
    const weight = style.weight ?? 400;
    for (const line of wrapText(text, style.size, width, weight)) {
      this.shapes.push({
        kind: 'text',
        x: left,
        y: this.y + style.lineHeight / 2 + 0.35 * style.size,
        text: line,
        size: style.size,
        weight,
        color: style.color,
        anchor: 'start',
        width: textWidth(line, style.size, weight),
      });
      this.y += style.lineHeight;
    }
  }
}

/** "21.12" of "2026-12-21". */
function dayMonth(date: string): string {
  const [, month, day] = date.split('-');
  return day + '.' + month;
}

/** A day the source published a plan for: its grid means something. */
function hasGrid(day: DaySchedule): boolean {
  return (
    realSlots(day).length > 0 ||
    day.status === 'schedule' ||
    day.status === 'no_outages' ||
    day.status === 'emergency'
  );
}

/** The windows in words, as the shared text words them. */
function windowsLine(day: DaySchedule, today: boolean): string {
  const text = intervalsText(day, today);
  return realSlots(day).length > 0 ? 'Без світла: ' + text : text;
}

function drawGrid(
  col: Column,
  c: PictureColors,
  queue: QueueData,
  day: DaySchedule,
  left: number,
  width: number,
): void {
  const pairs = cells(day);
  const step = width / 24;
  const top = col.y;
  pairs.forEach((pair, h) => {
    const x = left + h * step + COLUMN_GAP;
    const half = (step - 2 * COLUMN_GAP) / 2;
    for (const k of [0, 1] as const) {
      col.shapes.push({
        kind: 'rect',
        x: x + k * half,
        y: top,
        // The first half reaches under the second, so no seam of the page shows between them.
        width: k === 0 ? half + 1 : half,
        height: BAR_HEIGHT,
        fill: c.cells[KIND_CELLS[halfKind(pair, k, day.status)]],
        radius: BAR_RADIUS,
        corners: k === 0 ? 'left' : 'right',
        name: `${queue.id}|${day.date}|${h}|${k}`,
      });
    }
    if (h % 2 === 0) {
      const label = pad2(h);
      col.shapes.push({
        kind: 'text',
        x: x + half,
        y: top + BAR_HEIGHT + 8 + HOUR_SIZE * 0.8,
        text: label,
        size: HOUR_SIZE,
        weight: 400,
        color: c.muted,
        anchor: 'middle',
        width: textWidth(label, HOUR_SIZE),
      });
    }
  });
  col.space(BAR_HEIGHT + 8 + HOUR_SIZE + 14);
}

/** The words that stand in a grey box where a day without a plan would have its grid. */
function drawNoGrid(
  col: Column,
  c: PictureColors,
  words: string,
  left: number,
  width: number,
): void {
  const lines = wrapText(words, 28, width - 48);
  const height = Math.max(BAR_HEIGHT, lines.length * 36 + 28);
  col.shapes.push({
    kind: 'rect',
    x: left,
    y: col.y,
    width,
    height,
    fill: c.noData.background,
    radius: BAR_RADIUS,
  });
  const start = col.y + (height - lines.length * 36) / 2;
  lines.forEach((line, i) => {
    col.shapes.push({
      kind: 'text',
      x: left + width / 2,
      y: start + i * 36 + 18 + 0.35 * 28,
      text: line,
      size: 28,
      weight: 400,
      color: c.noData.foreground,
      anchor: 'middle',
      width: textWidth(line, 28),
    });
  });
  col.space(height + 16);
}

function drawDay(
  col: Column,
  c: PictureColors,
  queue: QueueData,
  date: string,
  today: boolean,
  left: number,
  width: number,
): void {
  col.text((today ? 'Сьогодні ' : 'Завтра ') + dayMonth(date), left, width, {
    size: 30,
    weight: 700,
    color: c.text,
    lineHeight: 40,
  });
  col.space(12);
  // The day dated so, as the card takes it; another date's day is not this one.
  const day = queue.days.find((d) => d.date === date);
  if (day === undefined || !hasGrid(day)) {
    drawNoGrid(col, c, day === undefined ? NOT_PUBLISHED : intervalsText(day, today), left, width);
    return;
  }
  drawGrid(col, c, queue, day, left, width);
  col.text(windowsLine(day, today), left, width, { size: 28, color: c.text, lineHeight: 36 });
}

/** The queue's name in a capsule, and when its data was last checked at the other end. */
function drawQueueHead(
  col: Column,
  c: PictureColors,
  queue: QueueData,
  left: number,
  width: number,
): void {
  const name = queue.name === '' ? queue.id : queue.name;
  // A long name wraps inside its capsule rather than being cut.
  const lines = wrapText(name, 28, width - 44, 700);
  const pillWidth = Math.min(width, Math.max(...lines.map((l) => textWidth(l, 28, 700))) + 44);
  const pillHeight = 12 + 36 * lines.length;
  col.shapes.push({
    kind: 'rect',
    x: left,
    y: col.y,
    width: pillWidth,
    height: pillHeight,
    fill: c.accentLight,
    radius: 24,
  });
  lines.forEach((line, i) => {
    col.shapes.push({
      kind: 'text',
      x: left + pillWidth / 2,
      y: col.y + 6 + 36 * i + 18 + 0.35 * 28,
      text: line,
      size: 28,
      weight: 700,
      color: c.accent,
      anchor: 'middle',
      width: textWidth(line, 28, 700),
    });
  });
  const checked = queue.checkedAt === null ? null : 'Перевірено ' + dateTimeText(queue.checkedAt);
  if (checked === null) {
    col.space(pillHeight + 20);
    return;
  }
  const checkedWidth = textWidth(checked, 24);
  if (lines.length === 1 && pillWidth + 24 + checkedWidth <= width) {
    col.shapes.push({
      kind: 'text',
      x: left + width,
      y: col.y + 24 + 0.35 * 24,
      text: checked,
      size: 24,
      weight: 400,
      color: c.faint,
      anchor: 'end',
      width: checkedWidth,
    });
    col.space(pillHeight + 20);
    return;
  }
  col.space(pillHeight + 8);
  col.text(checked, left, width, { size: 24, color: c.faint, lineHeight: 32 });
  col.space(12);
}

function drawQueue(
  col: Column,
  c: PictureColors,
  id: string,
  queue: QueueData | undefined,
  keys: { today: string; tomorrow: string },
): void {
  const left = LEFT + SECTION_PAD;
  const width = RIGHT - LEFT - 2 * SECTION_PAD;
  col.space(SECTION_PAD);
  if (queue === undefined) {
    col.text(id + ' - очікуємо дані...', left, width, { size: 28, color: c.faint, lineHeight: 36 });
  } else {
    drawQueueHead(col, c, queue, left, width);
    drawDay(col, c, queue, keys.today, true, left, width);
    col.space(20);
    drawDay(col, c, queue, keys.tomorrow, false, left, width);
  }
  col.space(SECTION_PAD);
}

function drawLegend(col: Column, c: PictureColors): void {
  const half = (RIGHT - LEFT) / 2;
  GRID_LEGEND.forEach((e, i) => {
    const x = LEFT + (i % 2) * half;
    const y = col.y + Math.floor(i / 2) * 48;
    col.shapes.push(
      {
        kind: 'rect',
        x,
        y: y + 8,
        width: SWATCH / 2,
        height: SWATCH,
        fill: c.cells[e.left],
        radius: 8,
        corners: 'left',
      },
      {
        kind: 'rect',
        x: x + SWATCH / 2,
        y: y + 8,
        width: SWATCH / 2,
        height: SWATCH,
        fill: c.cells[e.right ?? e.left],
        radius: 8,
        corners: 'right',
      },
      {
        kind: 'text',
        x: x + SWATCH + 14,
        y: y + 24 + 0.35 * 26,
        text: e.label,
        size: 26,
        weight: 400,
        color: c.caption,
        anchor: 'start',
        width: textWidth(e.label, 26),
      },
    );
  });
  col.space(Math.ceil(GRID_LEGEND.length / 2) * 48);
}

/** The picture of a place's today and tomorrow at `now`, each day by its Kyiv date. */
export function pictureDrawing(
  tracking: Tracking,
  queues: ReadonlyMap<string, QueueData>,
  now: DateTime,
  colors: PictureColors,
): Drawing {
  const c = colors;
  const col = new Column(MARGIN + PAD);
  const width = RIGHT - LEFT;
  col.text(tracking.displayName, LEFT, width, {
    size: 46,
    weight: 700,
    color: c.text,
    lineHeight: 56,
  });
  col.space(4);
  const subtitle =
    tracking.label !== '' ? tracking.regionName + ' - ' + tracking.title : tracking.regionName;
  col.text(subtitle, LEFT, width, { size: 28, color: c.muted, lineHeight: 36 });
  const keys = todayAndTomorrowKeys(now);
  // Each queue's frame goes under what it holds, so the frames come first.
  const frames: Shape[] = [];
  for (const id of tracking.queues) {
    col.space(28);
    const top = col.y;
    drawQueue(col, c, id, queues.get(id), keys);
    frames.push({
      kind: 'rect',
      x: LEFT,
      y: top,
      width,
      height: col.y - top,
      fill: c.surface,
      radius: SECTION_RADIUS,
      stroke: { color: c.accentLight, width: SECTION_BORDER },
    });
  }
  col.space(36);
  drawLegend(col, c);
  col.space(28);
  col.text(APP_NAME, LEFT, width / 2, { size: 32, weight: 700, color: c.accent, lineHeight: 40 });
  const bottom = col.y + PAD;
  const footNote = 'Час київський';
  col.shapes.push({
    kind: 'text',
    x: RIGHT,
    y: col.y - 20 + 0.35 * 24,
    text: footNote,
    size: 24,
    weight: 400,
    color: c.faint,
    anchor: 'end',
    width: textWidth(footNote, 24),
  });
  const height = Math.ceil(bottom + MARGIN);
  const card: Shape = {
    kind: 'rect',
    x: MARGIN,
    y: MARGIN,
    width: PICTURE_WIDTH - 2 * MARGIN,
    height: bottom - MARGIN,
    fill: c.surface,
    radius: CARD_RADIUS,
  };
  return {
    width: PICTURE_WIDTH,
    height,
    background: c.page,
    shapes: [card, ...frames, ...col.shapes],
  };
}

/** Longest part of a file name taken from the place's name, so the name stays readable. */
const NAME_PART_MAX = 40;

/**
 * "kledvar-<place>-YYYY-MM-DD.png": the place's name in plain Latin letters, digits and dashes
 * (the Ukrainian letters romanised), the Kyiv date of `now`; a name with nothing left is
 * left out.
 */
export function pictureFileName(placeName: string, now: DateTime): string {
  let slug = latinSlug(placeName);
  if (slug.length > NAME_PART_MAX) {
    slug = slug.slice(0, NAME_PART_MAX);
    const cut = slug.lastIndexOf('-');
    if (cut > 0) slug = slug.slice(0, cut);
  }
  return 'kledvar-' + (slug === '' ? '' : slug + '-') + dateKey(now) + '.png';
}
