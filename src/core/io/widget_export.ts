import { runLogged, TAGS } from '../base/log';
import type { DaySchedule, QueueData, Tracking } from '../records/models';
import { cells, intervalsText, outages } from '../time/slots';
import { timeText } from '../time/time_text';
import { nowKyiv } from '../time/kyiv_clock';
import { service } from '../base/service';

const TAG = TAGS.widget;
export const WIDGET_PROVIDER = 'com.brennor.kledvar.KledvarWidgetProvider';

/** One character per half-hour: 9 unknown day, 1 outage, 2 possible, 0 anything else. */
function cellCodes(day: DaySchedule): string {
  if (day.status === 'no_data' || day.status === 'waiting') return '9'.repeat(48);
  return cells(day)
    .flat()
    .map((type) => (type === 'outage' ? '1' : type === 'possible' ? '2' : '0'))
    .join('');
}

let exporting: Promise<void> = Promise.resolve();

/**
 * Hands the first tracking's schedule to the home-screen widget and asks it to redraw. One
 * export at a time, so two overlapping ones never leave a mix of their values.
 */
export function updateHomeWidget(
  trackings: readonly Tracking[],
  queues: ReadonlyMap<string, QueueData>,
): Promise<void> {
  exporting = exporting.then(async () => {
    await runLogged('home widget update', TAG, () => exportWidget(trackings, queues));
  });
  return exporting;
}

async function exportWidget(
  trackings: readonly Tracking[],
  queues: ReadonlyMap<string, QueueData>,
): Promise<void> {
  const tracking = trackings[0];
  let queue: QueueData | undefined;
  for (const id of tracking?.queues ?? []) {
    queue = queues.get(id);
    if (queue !== undefined) break;
  }
  // A later day with the same date replaces the earlier one in its place.
  const days = new Map<string, { status: string; text: string; cells: string }>();
  for (const day of queue?.days ?? []) {
    days.set(day.date, {
      status: day.status,
      text: intervalsText(day, true),
      cells: cellCodes(day),
    });
  }
  const intervals = queue ? outages(queue).map((i) => [i.start.toMillis(), i.end.toMillis()]) : [];

  const b = service('widget');
  // JSON.stringify is compact and writes non-ASCII as is.
  await b.save('title', tracking?.displayName ?? null);
  await b.save('queue', queue?.name ?? '');
  await b.save('intervals', JSON.stringify(intervals));
  await b.save('days', JSON.stringify(Object.fromEntries(days)));
  await b.save('updated', timeText(nowKyiv()));
  await b.requestRedraw(WIDGET_PROVIDER);
}
