import { DateTime, type Duration, IANAZone } from 'luxon';

import { kindName, kindNames, type DaySchedule, type Outage, type QueueData } from './models';

/** The Kyiv zone name this process uses; set once by initTime. */
export let kyiv: string | null = null;

/**
 * Picks the Kyiv zone from the platform's zone database. Older phones know only the old
 * spelling, so fall back to it; without either, every schedule time would be wrong.
 */
export function initTime(): void {
  if (kyiv !== null) return;
  for (const name of ['Europe/Kyiv', 'Europe/Kiev']) {
    if (IANAZone.isValidZone(name)) {
      kyiv = name;
      return;
    }
  }
  throw new Error('time zone database knows neither Europe/Kyiv nor Europe/Kiev');
}

function zone(): string {
  if (kyiv === null) initTime();
  return kyiv as string;
}

export function nowKyiv(): DateTime {
  return DateTime.now().setZone(zone());
}

/** The same instant as Kyiv wall-clock time. */
export function toKyiv(t: DateTime): DateTime {
  return t.setZone(zone());
}

export function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function hm(t: DateTime): string {
  return two(t.hour) + ':' + two(t.minute);
}

export function dm(t: DateTime): string {
  return two(t.day) + '.' + two(t.month);
}

/** Minutes from midnight as a time of day; 1440 is 24:00. */
export function hmMin(m: number): string {
  return two(Math.trunc(m / 60)) + ':' + two(((m % 60) + 60) % 60);
}

export function stamp(t: DateTime | null): string {
  if (t === null) return '-';
  const k = toKyiv(t);
  return dm(k) + ', ' + hm(k);
}

/**
 * A slot boundary: Kyiv midnight of the day plus elapsed minutes. On the two clock-change days
 * boundaries after the change land an hour off their nominal wall-clock time; elapsed time since
 * midnight is what the server's minutes mean.
 */
export function _at(date: string, minutes: number): DateTime {
  const parts = date.split('-');
  const [year, month, day] = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const midnight =
    parts.length === 3 ? DateTime.fromObject({ year, month, day }, { zone: zone() }) : null;
  if (midnight === null || !midnight.isValid) throw new RangeError(`not a calendar date: ${date}`);
  return midnight.plus({ minutes });
}

export interface Interval {
  start: DateTime;
  end: DateTime;
}

/** The queue's outage slots as absolute intervals, touching or overlapping ones merged. */
export function outages(queue: QueueData): Interval[] {
  const list: Interval[] = [];
  for (const day of queue.days) {
    for (const slot of day.slots) {
      if (!slot.isOutage) continue;
      let s: DateTime;
      let e: DateTime;
      try {
        s = _at(day.date, slot.start);
        e = _at(day.date, slot.end);
      } catch {
        // A day whose date cannot be placed in time has nothing to contribute.
        break;
      }
      const last = list[list.length - 1];
      if (last !== undefined && last.end >= s) {
        if (e > last.end) last.end = e;
        continue;
      }
      list.push({ start: s, end: e });
    }
  }
  return list;
}

/** A half-hour's slot type, or null when no slot covers any part of it. */
export type Cell = string | null;
export type HourCells = [Cell, Cell];

export function cells(day: DaySchedule): HourCells[] {
  const half = (a: number): Cell =>
    day.slots.find((slot) => slot.start < a + 30 && a < slot.end)?.type ?? null;
  const result: HourCells[] = [];
  for (let h = 0; h < 24; h++) result.push([half(h * 60), half(h * 60 + 30)]);
  return result;
}

export function intervalsText(day: DaySchedule, isToday: boolean): string {
  if (day.slots.length > 0) {
    return day.slots
      .map((s) => hmMin(s.start) + '-' + hmMin(s.end) + (s.type === 'outage' ? '' : ' (можливо)'))
      .join(', ');
  }
  switch (day.status) {
    case 'schedule':
    case 'no_outages':
      return 'Відключень немає';
    case 'waiting':
      return isToday ? 'Оператор не публікував графік на сьогодні' : 'Графік ще не опубліковано';
    case 'emergency':
      return 'Екстрені відключення';
    default:
      return 'Немає даних від джерела';
  }
}

/** The colour class of a status line. */
export type Tone = 'on' | 'off' | 'warn' | 'none';

export interface StatusLine {
  text: string;
  tone: Tone;
}

/** A countdown such as "45 хв", "2 год" or "2 год 15 хв"; any part of a minute counts whole. */
export function left(duration: Duration): string {
  const s = Math.trunc(duration.as('seconds'));
  const m = s <= 0 ? 0 : Math.floor((s + 59) / 60);
  if (m < 60) return m + ' хв';
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r !== 0 ? h + ' год ' + r + ' хв' : h + ' год';
}

/** The status from the published schedule alone. */
export function _planState(queue: QueueData): StatusLine {
  const now = nowKyiv();
  const todayKey = String(now.year) + '-' + two(now.month) + '-' + two(now.day);
  const today = queue.days.find((d) => d.date === todayKey);
  if (today === undefined || today.status === 'no_data')
    return { text: 'Немає даних', tone: 'none' };
  if (today.status === 'emergency') {
    return { text: 'Екстрені відключення, графік не діє', tone: 'off' };
  }
  if (today.status === 'waiting') return { text: 'Графік не опубліковано', tone: 'none' };

  const list = outages(queue);
  for (const iv of list) {
    if (now < iv.start) continue;
    if (now < iv.end) {
      return {
        text:
          'Світла немає, увімкнення через ' + left(iv.end.diff(now)) + ' (о ' + hm(iv.end) + ')',
        tone: 'off',
      };
    }
  }
  const next = list.find((iv) => iv.start > now);
  if (next === undefined) return { text: 'Світло є', tone: 'on' };
  const dayWord = next.start.day === now.day ? '' : 'завтра ';
  return {
    text:
      'Світло є, вимкнення через ' +
      left(next.start.diff(now)) +
      ' (' +
      dayWord +
      'о ' +
      hm(next.start) +
      ')',
    tone: 'on',
  };
}

/**
 * The line shown on a card: an outage reported at the address overrides everything, a regional
 * emergency only downgrades an "on" line.
 */
export function currentState(queue: QueueData, outage: Outage | null): StatusLine {
  const plan = _planState(queue);
  if (outage !== null) {
    const now = DateTime.now();
    const begun = outage.start === null || outage.start <= now;
    const notEnded = outage.end === null || outage.end > now;
    if (begun && notEnded) {
      const name = (kindName(outage.kind) ?? kindNames.other).toLowerCase();
      const until = outage.end === null ? '' : ', орієнтовно до ' + hm(toKyiv(outage.end));
      const tail = plan.tone === 'on' ? '. Графік зараз не діє' : '';
      return { text: 'Світла немає - ' + name + until + tail, tone: 'off' };
    }
  }
  if (queue.emergency.active && plan.tone === 'on') {
    return { text: 'У регіоні екстрені відключення - графік може не діяти', tone: 'warn' };
  }
  return plan;
}
