/**
 * A place's schedule as plain text for a chat: the address with its queues, the outage at the
 * address, a line per queue and day as the card shows them, and the app's name.
 */
import type { DateTime } from 'luxon';

import { shownDays } from '../time/days';
import {
  kindName,
  kindNames,
  type HouseData,
  type QueueData,
  type Tracking,
} from '../records/models';
import { timeText } from '../time/time_text';
import { intervalsText, realSlots } from '../time/slots';
import { nowKyiv, toKyiv } from '../time/kyiv_clock';

const SIGNATURE = 'Кледвар';

/** "3.1" of a queue named "Черга 3.1"; an uncached queue goes by the last part of its id. */
function queueLabel(id: string, queue: QueueData | undefined): string {
  if (queue === undefined || queue.name === '') return id.slice(id.lastIndexOf(':') + 1);
  return queue.name.replace(/^черга\s+/i, '');
}

function titleLine(tracking: Tracking, queues: ReadonlyMap<string, QueueData>): string {
  const ids = tracking.queues;
  // A place chosen as a queue is already titled by the queue's name.
  const only = ids.length === 1 ? queues.get(ids[0] as string) : undefined;
  if (ids.length === 0 || (only !== undefined && only.name === tracking.title)) {
    return tracking.title;
  }
  const labels = ids.map((id) => queueLabel(id, queues.get(id)));
  return tracking.title + ' (' + (ids.length === 1 ? 'черга ' : 'черги ') + labels.join(', ') + ')';
}

/** The outage at the address while it holds, worded as the card's status line words it. */
function outageLine(house: HouseData | null, now: DateTime): string | null {
  const o = house?.outage ?? null;
  if (o === null) return null;
  const begun = o.start === null || o.start <= now;
  const notEnded = o.end === null || o.end > now;
  if (!begun || !notEnded) return null;
  const name = (kindName(o.kind) ?? kindNames.other).toLowerCase();
  const until = o.end === null ? '' : ', орієнтовно до ' + timeText(toKyiv(o.end));
  return 'Світла немає - ' + name + until;
}

function lowerFirst(s: string): string {
  return s.charAt(0).toLowerCase() + s.slice(1);
}

/** Today and tomorrow by their dates, as the card shows them; no other day is shared. */
function dayLines(queue: QueueData, label: string | null, now: DateTime): string[] {
  return shownDays(queue, now).map(({ day, today }) => {
    const [, month, date] = day.date.split('-');
    const head =
      (today ? 'Сьогодні' : 'Завтра') +
      ', ' +
      date +
      '.' +
      month +
      (label === null ? '' : ' (черга ' + label + ')');
    const text = intervalsText(day, today);
    // Only a list of windows says "without power"; a status reads as the card writes it.
    return head + ': ' + (realSlots(day).length > 0 ? 'без світла ' + text : lowerFirst(text));
  });
}

export function shareText(
  tracking: Tracking,
  queues: ReadonlyMap<string, QueueData>,
  house: HouseData | null,
  now: DateTime = nowKyiv(),
): string {
  const lines = [titleLine(tracking, queues)];
  const outage = outageLine(house, now);
  if (outage !== null) lines.push(outage);
  const several = tracking.queues.length > 1;
  for (const id of tracking.queues) {
    const queue = queues.get(id);
    if (queue === undefined) {
      lines.push(id + ' - очікуємо дані...');
      continue;
    }
    lines.push(...dayLines(queue, several ? queueLabel(id, queue) : null, now));
  }
  lines.push(SIGNATURE);
  return lines.join('\n');
}
