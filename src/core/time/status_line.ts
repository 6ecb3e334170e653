/*
 * Turns a queue's schedule, and an optional outage at the address, into one line of text and its
 * tone. `planState` judges the schedule at the present moment, first by the day's status and then
 * by the merged intervals from `outages`. `currentState` then lets the address outage or the
 * regional emergency replace that result.
 */
import { kindName, kindNames, type Outage, type QueueData } from '../records/models';
import { nowKyiv, toKyiv } from './kyiv_clock';
import { outages } from './slots';
import { countdownText, dateKey, timeText } from './time_text';

/** The colour class of a status line. */
export type Tone = 'on' | 'off' | 'warn' | 'none';

export interface StatusLine {
  text: string;
  tone: Tone;
}

/** The status from the published schedule alone. */
function planState(queue: QueueData): StatusLine {
  // Read once, so the date, the interval tests and the countdown all use the same instant.
  const now = nowKyiv();
  const todayKey = dateKey(now);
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
          'Світла немає, увімкнення через ' +
          countdownText(iv.end.diff(now)) +
          ' (о ' +
          timeText(iv.end) +
          ')',
        tone: 'off',
      };
    }
  }
  // No interval holds `now` here, so the first later start is the next outage; this relies on the
  // list being in time order.
  const next = list.find((iv) => iv.start > now);
  if (next === undefined) return { text: 'Світло є', tone: 'on' };
  const dayWord = next.start.day === now.day ? '' : 'завтра ';
  return {
    text:
      'Світло є, вимкнення через ' +
      countdownText(next.start.diff(now)) +
      ' (' +
      dayWord +
      'о ' +
      timeText(next.start) +
      ')',
    tone: 'on',
  };
}

/**
 * The line shown on a card: an outage reported at the address overrides everything, a regional
 * emergency only downgrades an "on" line.
 */
export function currentState(queue: QueueData, outage: Outage | null): StatusLine {
  const plan = planState(queue);
  if (outage !== null) {
    const now = nowKyiv();
    // A missing start counts as begun and a missing end as still going; an end equal to `now` is
    // over.
    const begun = outage.start === null || outage.start <= now;
    const notEnded = outage.end === null || outage.end > now;
    if (begun && notEnded) {
      const name = (kindName(outage.kind) ?? kindNames.other).toLowerCase();
      // `timeText` prints in the value's own zone, hence the conversion first.
      const until = outage.end === null ? '' : ', орієнтовно до ' + timeText(toKyiv(outage.end));
      const tail = plan.tone === 'on' ? '. Графік зараз не діє' : '';
      return { text: 'Світла немає - ' + name + until + tail, tone: 'off' };
    }
  }
  if (queue.emergency.active && plan.tone === 'on') {
    return { text: 'У регіоні екстрені відключення - графік може не діяти', tone: 'warn' };
  }
  return plan;
}
