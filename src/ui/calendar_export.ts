import { appProvider, storeProvider } from '../core/controller';
import type { Tracking } from '../core/models';
import { nowKyiv } from '../core/schedule';
import { service } from '../core/service';
import type { FileOutcome } from '../platform/share';

// Here rather than beside the calendar code, which the first screen does not load.
export const EXPORT_FAILED = 'Не вдалося створити файл календаря';

/** What became of the file (null: none was made) and what to say about it. */
export interface CalendarOutcome {
  file: FileOutcome | null;
  lines: readonly string[];
}

/**
 * Hands the place's coming cuts to the phone's calendar as a file, with what the file cannot
 * show (tomorrow not published, an emergency), or says why there is none. The calendar code
 * loads at the first tap, so it weighs nothing on the first screen.
 */
export async function exportCalendar(tracking: Tracking): Promise<CalendarOutcome> {
  const { makeCalendarExport } = await import('../core/calendar');
  const { queues, settings } = appProvider.read().state;
  const made = await makeCalendarExport(
    storeProvider.read(),
    tracking,
    queues,
    settings,
    nowKyiv(),
  );
  const file = made.file === null ? null : await service('sharer').shareFile(made.file);
  return { file, lines: made.lines };
}
