import type { Api } from '../../core/api';
import type { DaySchedule, QueueData } from '../../core/models';

/** Placeholder until the history block lands. */
export function HistoryBlock(_props: { client: Api; queue: QueueData; day: DaySchedule }) {
  return null;
}
