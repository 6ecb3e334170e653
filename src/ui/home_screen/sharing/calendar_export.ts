import { appProvider, storeProvider } from '../../../core/app/controller';
import type { Tracking } from '../../../core/records/models';
import { nowKyiv } from '../../../core/time/kyiv_clock';
import { service } from '../../../core/base/service';
import type { FileOutcome } from '../../../platform/share/share';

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
  const { makeCalendarExport } = await import('../../../core/io/calendar_file');
  const { queues, settings } = appProvider.read().state;
  const made = await makeCalendarExport(
    storeProvider.read(),
    tracking,
    queues,
    settings,
    nowKyiv(),
  );
  const file = made.file === null ? null : await service('share').shareFile(made.file);
  return { file, lines: made.lines };
}
