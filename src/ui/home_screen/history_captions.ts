import type { DateTime } from 'luxon';

import type { DaySchedule } from '../../core/records/models';
import { intervalsText } from '../../core/time/slots';
import { toKyiv } from '../../core/time/kyiv_clock';
import { dateText, pad2, timeText } from '../../core/time/time_text';

/**
 * The caption of each earlier version of a day, newest first: when it held and its intervals.
 * A version's period runs from its creation to the next newer one's (the first, to the queue's
 * change time). A day republished several times in one minute would read the same each time, so
 * the times of a shared minute show their seconds, and where even those leave two periods alike
 * every caption names its version.
 */
export function historyCaptions(
  versions: readonly DaySchedule[],
  changedAt: DateTime | null,
): string[] {
  const periods = versions.map((v, i) => ({
    from: v.createdAt,
    to: i === 0 ? changedAt : (versions[i - 1]?.createdAt ?? null),
  }));
  const shown = periods.flatMap((p) => [p.from, p.to]).filter((t) => t !== null);
  // Minute → the distinct instants shown in it.
  const byMinute = new Map<string, Set<number>>();
  for (const t of shown) {
    const minute = minuteText(t);
    byMinute.set(minute, (byMinute.get(minute) ?? new Set()).add(t.toMillis()));
  }
  const when = (t: DateTime | null): string => {
    if (t === null) return '-';
    const minute = minuteText(t);
    return (byMinute.get(minute)?.size ?? 0) > 1 ? minute + ':' + pad2(toKyiv(t).second) : minute;
  };
  const texts = periods.map((p) => 'Було з ' + when(p.from) + ' до ' + when(p.to));
  const alike = new Set(texts).size < texts.length;
  const numbered = alike && versions.every((v) => v.versions > 0);
  return versions.map(
    (v, i) =>
      (numbered ? 'Версія ' + v.versions + '. ' : '') +
      texts[i] +
      ' - ' +
      intervalsText(v, false),
  );
}

/** "DD.MM, HH:MM" in Kyiv time. */
function minuteText(t: DateTime): string {
  const k = toKyiv(t);
  return dateText(k) + ', ' + timeText(k);
}
