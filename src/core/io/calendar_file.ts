/**
 * The calendar file of a place, made against what earlier files carried: the rules are in
 * `rules/calendar.ts`, the memory of what was sent lives in the Store.
 */
import type { DateTime } from 'luxon';

import type { SharedFile } from '../../platform/share/share';
import { runLogged, TAGS } from '../base/log';
import type { QueueData, Tracking } from '../records/models';
import type { AppSettings } from '../records/settings';
import { ICS_TYPE, icsFileName, icsText, planExport } from '../rules/calendar';
import type { Store } from './store';

const TAG = TAGS.store;

/** The file of an export, if any, and what to say beside it. */
export interface CalendarExport {
  file: SharedFile | null;
  lines: string[];
}

/**
 * Makes the place's file against what earlier files carried, as stored now (another tab may have
 * exported meanwhile), and remembers what this one carries. A refused or failed write is logged
 * and the file is still made: the next export then compares with the older memory, which only
 * repeats a SEQUENCE the calendar already has.
 */
export async function makeCalendarExport(
  store: Store,
  tracking: Tracking,
  queues: ReadonlyMap<string, QueueData>,
  settings: AppSettings,
  now: DateTime,
): Promise<CalendarExport> {
  await runLogged('calendar memory reload', TAG, () => store.reload());
  const plan = planExport(tracking, queues, settings, now, store.calendarSent, store.archive);
  if (plan.events.length === 0) return { file: null, lines: plan.lines };
  if (plan.changed) {
    await runLogged('calendar memory write', TAG, () => store.setCalendarSent(plan.sent));
  }
  return {
    file: { name: icsFileName(now), mimeType: ICS_TYPE, text: icsText(plan.events, now) },
    lines: plan.lines,
  };
}
