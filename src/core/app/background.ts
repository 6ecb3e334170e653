import type { PeriodicTask } from '../../platform/scheduler/scheduler';
import { logd, TAGS } from '../base/log';
import { Notify } from '../io/notify';
import { initTime } from '../time/kyiv_clock';
import { service } from '../base/service';
import { syncOnce } from './sync';

const TAG = TAGS.background;

/** Every 15 minutes while a network is connected; registering again updates it in place. */
export const SYNC_TASK: PeriodicTask = {
  uniqueName: 'kerva.sync',
  taskName: 'kerva.sync',
  frequencySeconds: 900,
  requiresNetwork: true,
};

/**
 * One background run, in a process of its own: the full pass with notices and the news check.
 * Reported as a success whatever the pass gave, so a failed pass waits for the next period
 * instead of being retried at once.
 */
async function runTask(taskName: string): Promise<boolean> {
  initTime();
  await Notify.init();
  const ok = await syncOnce(true);
  logd('background task ' + taskName + ' ok=' + ok, TAG);
  return true;
}

/** Installs the background entry point; runs at module load of the app's entry file. */
export function backgroundDispatcher(): Promise<void> {
  return service('scheduler').initialise(runTask);
}

/** At every interactive start: hand over the entry point and register (update) the task. */
export async function initBackground(): Promise<void> {
  await backgroundDispatcher();
  await service('scheduler').registerPeriodic(SYNC_TASK);
}
