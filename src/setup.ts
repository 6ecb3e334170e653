import { backgroundDispatcher, setScheduler } from './core/background';
import { errorText } from './core/log';
import { Notify } from './core/notifications';
import { setPrefsOpener } from './core/store';
import { setWidgetBridge } from './core/widget';
import { createNotifier } from './platform/notifier';
import { openPrefs } from './platform/prefs';
import { createScheduler } from './platform/scheduler';
import { createSound } from './platform/sound';
import { createWidgetBridge } from './platform/widget_bridge';

/**
 * Picks this platform's adapters for the core (Metro resolves each port to its .native or .web
 * file) and installs the background entry point. Runs at module load of the entry file, in the
 * app's process and in every background run.
 */
export function installPlatform(): void {
  setPrefsOpener(openPrefs);
  Notify.install(createNotifier, createSound);
  setScheduler(createScheduler);
  setWidgetBridge(createWidgetBridge);
  backgroundDispatcher().catch((e: unknown) => {
    console.error('background task definition failed', errorText(e));
  });
}
