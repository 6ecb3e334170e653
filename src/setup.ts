import { backgroundDispatcher } from './core/background';
import { errorText } from './core/log';
import { installServices } from './core/service';
import { createNotifier } from './platform/notifier';
import { openPrefs } from './platform/prefs';
import { createPresence } from './platform/presence';
import { createScheduler } from './platform/scheduler';
import { createSharer } from './platform/share';
import { createSound } from './platform/sound';
import { createSystemTheme } from './platform/system_theme';
import { createUrlOpener } from './platform/url_opener';
import { createWidgetBridge } from './platform/widget_bridge';
import { homeWidget } from './widget/home_widget';

/**
 * Picks this platform's adapters for the core (Metro resolves each port to its .native or .web
 * file) and installs the background entry point. Runs at module load of the entry file, in the
 * app's process and in every background run. The only place the app installs services.
 */
export function installPlatform(): void {
  installServices({
    openPrefs: () => openPrefs,
    notifier: createNotifier,
    sound: createSound,
    scheduler: createScheduler,
    widget: () => createWidgetBridge(homeWidget),
    presence: createPresence,
    sharer: createSharer,
    systemTheme: createSystemTheme,
    urlOpener: createUrlOpener,
  });
  // The console, not the log: a background run may get here before anything set the log up.
  backgroundDispatcher().catch((e: unknown) => {
    console.error('background task definition failed', errorText(e));
  });
}
