import { errorText } from './core/base/log';
import { whenFrameShown } from './ui/app/first_screen';

/**
 * Each step of the entry in a task of its own (setting the platform up, running the app's
 * modules, registering the root, opening the Store), so no one task holds the page for all of
 * them and the browser can take input and paint in between. The first waits until the page's static first frame is painted with
 * its pictures: that frame, not the scripts, is what a slow phone shows first. A failed step ends
 * the start, as a throw at module load would.
 */
export function startInSteps(steps: readonly (() => void)[]): void {
  const run = (i: number) => {
    if (i >= steps.length) return;
    try {
      steps[i]();
    } catch (e) {
      // The console, not the log: the first step is what sets the log's platform up.
      console.error('start-up failed', errorText(e));
      return;
    }
    setTimeout(() => run(i + 1), 0);
  };
  whenFrameShown(() => run(0));
}
