/**
 * The phone runs the entry's steps at once, at module load: a background run and the widget's
 * launcher start only the entry file, and the platform wants the root registered before it ends.
 * The browser's version (start_steps.web.ts) gives each step a task of its own.
 */
export function startInSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
