import type { SchedulerPort, PeriodicTask, TaskHandler } from './scheduler';

/**
 * The phone's background work scheduler for tests: tasks by unique name (registering again
 * updates in place), and runs a test can start — only while a network is connected.
 */
export class MemoryScheduler implements SchedulerPort {
  readonly tasks = new Map<string, PeriodicTask>();
  handler: TaskHandler | null = null;
  networkConnected = true;
  failure: Error | null = null;

  async initialise(handler: TaskHandler): Promise<void> {
    this.handler = handler;
  }

  async registerPeriodic(task: PeriodicTask): Promise<void> {
    if (this.failure) throw this.failure;
    this.tasks.set(task.uniqueName, { ...task });
  }

  /** One periodic run as the scheduler would start it; null when its constraints hold it back. */
  async run(uniqueName: string): Promise<boolean | null> {
    const task = this.tasks.get(uniqueName);
    if (task === undefined) throw new Error(`no task ${uniqueName}`);
    if (task.requiresNetwork && !this.networkConnected) return null;
    if (this.handler === null) throw new Error('no task handler installed');
    return this.handler(task.taskName);
  }
}
