import { backgroundDispatcher } from './core/app/background';
import { errorText } from './core/base/log';
import { installServices } from './core/base/service';
import { createNotifier } from './platform/notifier/notifier';
import { openPrefs } from './platform/prefs/prefs';
import { createPresence } from './platform/presence/presence';
import { createScheduler } from './platform/scheduler/scheduler';
import { createShare } from './platform/share/share';
import { createSound } from './platform/sound/sound';
import { createSystemTheme } from './platform/system_theme/system_theme';
import { createUrlOpener } from './platform/url_opener/url_opener';
import { createWidget } from './platform/widget/widget';
import { homeWidget } from './widget/home_widget';

/**
 * Picks this platform's adapters for the core (Metro resolves each port to its .native or .web
 * file) and installs the background entry point. Runs at module load of the entry file, in the
 * app's process and in every background run. The only place the app installs services.
 */
export function installPlatform(): void {
  installServices({
    prefs: () => openPrefs,
    notifier: createNotifier,
    sound: createSound,
    scheduler: createScheduler,
    widget: () => createWidget(homeWidget),
    presence: createPresence,
    share: createShare,
    systemTheme: createSystemTheme,
    urlOpener: createUrlOpener,
  });
  // The console, not the log: a background run may get here before anything set the log up.
  backgroundDispatcher().catch((e: unknown) => {
    console.error('background task definition failed', errorText(e));
  });
}
