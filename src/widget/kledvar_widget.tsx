'use no memo';
// The widget tree is built by calling these functions outside React's renderer, so they must
// stay plain functions that the React Compiler leaves alone.

import { DateTime } from 'luxon';
import type { JSX } from 'react';
import type { ColorProp } from 'react-native-android-widget';
import { FlexWidget, TextWidget } from 'react-native-android-widget';

import { errorText, logd, TAGS } from '../core/base/log';
import { pad2, timeText } from '../core/time/time_text';
import { toKyiv } from '../core/time/kyiv_clock';

const TAG = TAGS.widget;

/** The texts the app exports to the widget storage, as stored (null when never written). */
export interface WidgetValues {
  title: string | null;
  queue: string;
  intervals: string;
  days: string;
  updated: string;
}

/** An exported outage: [start, end) in milliseconds since the epoch. */
export type Span = readonly [number, number];

interface DayCells {
  status: string;
  cells: string;
}

const HALVES_PER_DAY = 48;
const NO_PLACE = 'Додайте місце в застосунку';
const NO_DATA = 'Немає даних';
const BAR_LABEL = 'Графік на сьогодні';
const HOUR_TICKS = ['0', '6', '12', '18', '24'];

/** The widget's colours, by meaning. */
const widgetColours = {
  background: '#FFFFFF',
  text: '#0F172A',
  muted: '#64748B',
  powerOn: '#15803D',
  powerOff: '#BE123C',
  hourGap: '#FFFFFF',
  /** Half-hour cells by exported code. */
  cell: {
    '0': '#86EFAC', // power on: green
    '1': '#E11D48', // outage: red
    '2': '#FBBF24', // possible outage: amber
    '9': '#CBD5E1', // unknown: slate grey
  },
} as const;

type CellCode = keyof typeof widgetColours.cell;

function isCellCode(c: string): c is CellCode {
  return c in widgetColours.cell;
}

// --- Reading the exported values --------------------------------------------------------------

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // An unreadable value draws as a missing one: the widget shows what it can.
    return undefined;
  }
}

/** The exported outages, or null when the text is not a list of [start, end] millisecond pairs. */
function parseIntervals(text: string): Span[] | null {
  const value = parseJson(text);
  if (!Array.isArray(value)) return null;
  const spans: Span[] = [];
  for (const item of value) {
    if (
      !Array.isArray(item) ||
      item.length !== 2 ||
      !Number.isFinite(item[0]) ||
      !Number.isFinite(item[1]) ||
      item[0] > item[1]
    ) {
      return null;
    }
    spans.push([item[0], item[1]]);
  }
  return spans;
}

/** The exported days by date, or null when the text is not a JSON object. A bad day is left out. */
function parseDays(text: string): Map<string, DayCells> | null {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const days = new Map<string, DayCells>();
  for (const [date, day] of Object.entries(value as Record<string, unknown>)) {
    if (typeof day !== 'object' || day === null) continue;
    const { status, cells } = day as Record<string, unknown>;
    if (typeof status !== 'string' || typeof cells !== 'string') continue;
    if (cells.length !== HALVES_PER_DAY) continue;
    days.set(date, { status, cells });
  }
  return days;
}

// --- Status -----------------------------------------------------------------------------------

/** "18:00", "18:00 завтра" or "18:00 14.03" as seen from `now`; the end of the day is 24:00. */
function until(at: DateTime, now: DateTime): string {
  const days = Math.round(at.startOf('day').diff(now.startOf('day'), 'days').days);
  if (days <= 0) return timeText(at);
  if (days === 1 && at.equals(at.startOf('day'))) return '24:00';
  if (days === 1) return timeText(at) + ' завтра';
  return timeText(at) + ' ' + pad2(at.day) + '.' + pad2(at.month);
}

/** Whether power is on or off at `nowMs` by the exported outages, and until when. */
export function widgetStatus(intervals: readonly Span[], nowMs: number): string {
  const now = toKyiv(DateTime.fromMillis(nowMs));
  const current = intervals.find(([start, end]) => start <= nowMs && nowMs < end);
  if (current !== undefined) {
    return 'Світла немає до ' + until(toKyiv(DateTime.fromMillis(current[1])), now);
  }
  const next = intervals
    .filter(([start]) => start > nowMs)
    .reduce<Span | null>((a, b) => (a === null || b[0] < a[0] ? b : a), null);
  if (next === null) return 'Світло є';
  return 'Світло є до ' + until(toKyiv(DateTime.fromMillis(next[0])), now);
}

interface Line {
  text: string;
  colour: ColorProp;
}

/** What today's day says when its schedule cannot be read as on or off, else null. */
function dayNote(today: DayCells | undefined): Line | null {
  if (today === undefined || today.status === 'no_data') return unknown(NO_DATA);
  if (today.status === 'emergency') {
    return { text: 'Екстрені відключення, графік не діє', colour: widgetColours.powerOff };
  }
  if (today.status === 'waiting') return unknown('Графік не опубліковано');
  return null;
}

function unknown(textValue: string): Line {
  return { text: textValue, colour: widgetColours.muted };
}

/** The status line: a running outage first, then what today's day allows, then the plan. */
function statusLine(intervals: readonly Span[], today: DayCells | undefined, nowMs: number): Line {
  const inOutage = intervals.some(([s, e]) => s <= nowMs && nowMs < e);
  // A running outage is worth showing even on a day the schedule says nothing certain about.
  const note = inOutage ? null : dayNote(today);
  if (note !== null) return note;
  return {
    text: widgetStatus(intervals, nowMs),
    colour: inOutage ? widgetColours.powerOff : widgetColours.powerOn,
  };
}

// --- Drawing ----------------------------------------------------------------------------------

function kyivDate(nowMs: number): string {
  return toKyiv(DateTime.fromMillis(nowMs)).toFormat('yyyy-MM-dd');
}

function text(value: string, size: number, colour: ColorProp, bold = false) {
  return (
    <TextWidget
      text={value}
      maxLines={1}
      truncate="END"
      style={{ fontSize: size, color: colour, fontWeight: bold ? 'bold' : 'normal' }}
    />
  );
}

/** Today's 48 half-hours, grouped by hour with a hairline between hours. */
function bar(cells: string) {
  const hours = [];
  for (let h = 0; h < 24; h++) {
    const halves = [cells[2 * h], cells[2 * h + 1]].map((c) =>
      c !== undefined && isCellCode(c) ? c : '9',
    );
    hours.push(
      <FlexWidget key={h} style={{ flex: 1, height: 'match_parent', flexDirection: 'row' }}>
        {halves.map((c, i) => (
          <FlexWidget
            key={i}
            style={{ flex: 1, height: 'match_parent', backgroundColor: widgetColours.cell[c] }}
          />
        ))}
      </FlexWidget>,
    );
  }
  return (
    <FlexWidget
      accessibilityLabel={BAR_LABEL}
      style={{
        width: 'match_parent',
        height: 14,
        marginTop: 8,
        flexDirection: 'row',
        flexGap: 1,
        flexGapColor: widgetColours.hourGap,
        borderRadius: 4,
        overflow: 'hidden',
      }}
    >
      {hours}
    </FlexWidget>
  );
}

function ticks() {
  return (
    <FlexWidget
      style={{
        width: 'match_parent',
        flexDirection: 'row',
        justifyContent: 'space-between',
        marginTop: 2,
      }}
    >
      {HOUR_TICKS.map((t) => (
        <TextWidget key={t} text={t} style={{ fontSize: 9, color: widgetColours.muted }} />
      ))}
    </FlexWidget>
  );
}

function frame(children: JSX.Element[]) {
  return (
    <FlexWidget
      clickAction="OPEN_APP"
      style={{
        width: 'match_parent',
        height: 'match_parent',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 12,
        borderRadius: 16,
        backgroundColor: widgetColours.background,
      }}
    >
      {children}
    </FlexWidget>
  );
}

function header(title: string, queue: string) {
  return (
    <FlexWidget style={{ width: 'match_parent', flexDirection: 'row', alignItems: 'center' }}>
      <FlexWidget style={{ flex: 1 }}>{text(title, 15, widgetColours.text, true)}</FlexWidget>
      {queue !== '' ? text(queue, 12, widgetColours.muted) : null}
    </FlexWidget>
  );
}

function footer(updated: string) {
  return (
    <FlexWidget style={{ width: 'match_parent', marginTop: 4, alignItems: 'flex-end' }}>
      {text('Оновлено о ' + updated, 10, widgetColours.muted)}
    </FlexWidget>
  );
}

function status(line: Line) {
  return <FlexWidget style={{ marginTop: 4 }}>{text(line.text, 16, line.colour, true)}</FlexWidget>;
}

function draw(values: WidgetValues, nowMs: number): JSX.Element {
  if (values.title === null) {
    return frame([
      text(NO_PLACE, 14, widgetColours.text, true),
      text('Кледвар', 11, widgetColours.muted),
    ]);
  }
  const parts = [header(values.title, values.queue)];
  const intervals = parseIntervals(values.intervals);
  const days = parseDays(values.days);
  if (intervals === null || days === null) {
    parts.push(status(unknown(NO_DATA)));
  } else {
    const today = days.get(kyivDate(nowMs));
    parts.push(status(statusLine(intervals, today, nowMs)));
    if (today !== undefined) parts.push(bar(today.cells), ticks());
  }
  if (/^\d{2}:\d{2}$/.test(values.updated)) parts.push(footer(values.updated));
  return frame(parts);
}

/**
 * The widget for the exported values at the instant `nowMs`. Never throws: whatever is stored,
 * the home screen gets something to show.
 */
export function renderKledvarWidget(values: WidgetValues, nowMs: number): JSX.Element {
  try {
    return draw(values, nowMs);
  } catch (e) {
    logd('widget draw failed ' + errorText(e), TAG);
    return frame([
      text(values.title ?? NO_PLACE, 15, widgetColours.text, true),
      text(NO_DATA, 16, widgetColours.muted),
    ]);
  }
}
