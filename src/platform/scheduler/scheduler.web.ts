import { logd, TAGS } from '../../core/base/log';
import type { SchedulerPort, PeriodicTask, TaskHandler } from './scheduler';

const TAG = TAGS.background;

/** A browser page has no background work scheduler; the page refreshes while it is open. */
class WebScheduler implements SchedulerPort {
  private told = false;

  async initialise(_handler: TaskHandler): Promise<void> {
    this.tell();
  }

  async registerPeriodic(_task: PeriodicTask): Promise<void> {
    this.tell();
  }

  private tell(): void {
    if (this.told) return;
    this.told = true;
    logd('background task unavailable on web', TAG);
  }
}

export type { SchedulerPort };

export function createScheduler(): SchedulerPort {
  return new WebScheduler();
}
