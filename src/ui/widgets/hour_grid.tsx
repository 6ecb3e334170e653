import type { DaySchedule } from '../../core/models';

/** Placeholder until the grid lands. */
export function HourGrid(_props: { day: DaySchedule; today: boolean; compare?: DaySchedule }) {
  return null;
}
