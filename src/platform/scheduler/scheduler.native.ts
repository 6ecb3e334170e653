import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { errorText, logd, TAGS } from '../../core/base/log';
import type { SchedulerPort, PeriodicTask, TaskHandler } from './scheduler';

const TAG = TAGS.background;

/**
 * The app's periodic task. A background start runs only the entry file's module load, and the
 * task manager drops a registered task whose name is not defined by then, so initialise defines
 * this one at once instead of waiting for registerPeriodic to name it.
 */
const SYNC_TASK = 'kerva.sync';

/** WorkManager runs periodic work no more often than this. */
const MIN_INTERVAL_MINUTES = 15;

function intervalMinutes(frequencySeconds: number): number {
  return Math.max(MIN_INTERVAL_MINUTES, Math.ceil(frequencySeconds / 60));
}

/**
 * expo-background-task over expo-task-manager: one WorkManager job for every task of the app,
 * always held back until a network is connected, and keyed by task name (the unique name has
 * no counterpart, so the task name stands in for it).
 */
class NativeScheduler implements SchedulerPort {
  private handler: TaskHandler | null = null;
  private toldNetwork = false;

  // Kept free of awaits before defineTask, so that the task is defined before this returns.
  async initialise(handler: TaskHandler): Promise<void> {
    this.handler = handler;
    this.define(SYNC_TASK);
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    if (this.handler === null) throw new Error('no task handler: initialise the scheduler first');
    const name = task.taskName;
    if (!TaskManager.isTaskDefined(name)) this.define(name);
    if (!task.requiresNetwork && !this.toldNetwork) {
      logd('background task ' + name + ' will still wait for a network', TAG);
      this.toldNetwork = true;
    }
    const minimumInterval = intervalMinutes(task.frequencySeconds);
    if (await TaskManager.isTaskRegisteredAsync(name)) {
      const options =
        await TaskManager.getTaskOptionsAsync<BackgroundTask.BackgroundTaskOptions | null>(name);
      // Same parameters: leave it alone, so that its period runs on.
      if (options?.minimumInterval === minimumInterval) return;
      // The library ignores a second registration of a name, so new parameters need a fresh one;
      // that restarts the period.
      await BackgroundTask.unregisterTaskAsync(name);
    }
    await BackgroundTask.registerTaskAsync(name, { minimumInterval });
  }

  /** Defines (or redefines) the task body for a name; the handler is read when a run starts. */
  private define(name: string): void {
    TaskManager.defineTask(name, async () => {
      try {
        if (this.handler === null) throw new Error('no task handler installed');
        const ok = await this.handler(name);
        return ok
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch (e) {
        logd('background task ' + name + ' failed ' + errorText(e), TAG);
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  }
}

export type { SchedulerPort };

export function createScheduler(): SchedulerPort {
  return new NativeScheduler();
}
