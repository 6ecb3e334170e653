import { appProvider } from '../../core/app/controller';
import type { Tracking } from '../../core/records/models';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { service } from '../../core/base/service';
import type { FileOutcome } from '../../platform/share/share';

// Here rather than beside the calendar code, which the first screen does not load.
export const NOTHING_AHEAD = 'Найближчим часом відключень немає';
export const EXPORT_FAILED = 'Не вдалося створити файл календаря';

/**
 * Hands the place's coming cuts to the phone's calendar as a file, or says there are none. The
 * calendar code loads at the first tap, so it weighs nothing on the first screen.
 */
export async function exportCalendar(tracking: Tracking): Promise<FileOutcome | 'nothing'> {
  const { ICS_TYPE, cutEvents, icsFileName, icsText } = await import('../../core/rules/calendar');
  const { queues, settings } = appProvider.read().state;
  const now = nowKyiv();
  const events = cutEvents(tracking, queues, settings, now);
  if (events.length === 0) return 'nothing';
  return service('share').shareFile({
    name: icsFileName(now),
    mimeType: ICS_TYPE,
    text: icsText(events, now),
  });
}
