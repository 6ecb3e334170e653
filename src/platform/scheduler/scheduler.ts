/**
 * The periodic background work scheduler. Metro picks scheduler.native.ts or scheduler.web.ts.
 */
export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  /** Run only while any kind of network is connected. */
  requiresNetwork: boolean;
}

/** Runs one background pass for a task name; the answer is whether the run succeeded. */
export type TaskHandler = (taskName: string) => Promise<boolean>;

export interface SchedulerPort {
  /** Hands the scheduler the entry point of background runs. */
  initialise(handler: TaskHandler): Promise<void>;
  /** Registers the task, or updates it in place when one with the same unique name exists. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
}

export function createScheduler(): SchedulerPort {
  throw new Error('no background scheduler on this platform');
}
