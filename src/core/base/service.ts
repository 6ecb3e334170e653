import type { NotifierPort } from '../../platform/notifier/notifier';
import type { PrefsPort } from '../../platform/prefs/prefs';
import type { PresencePort } from '../../platform/presence/presence';
import type { SchedulerPort } from '../../platform/scheduler/scheduler';
import type { SharePort } from '../../platform/share/share';
import type { SoundPort } from '../../platform/sound/sound';
import type { SystemThemePort } from '../../platform/system_theme/system_theme';
import type { UrlOpenerPort } from '../../platform/url_opener/url_opener';
import type { WidgetPort } from '../../platform/widget/widget';

/** The phone's services the logic uses, each behind its port. */
export interface Services {
  /** Opens a handle on the preferences; every Store opens its own, to see other processes' writes. */
  prefs: () => Promise<PrefsPort>;
  notifier: NotifierPort;
  sound: SoundPort;
  scheduler: SchedulerPort;
  widget: WidgetPort;
  /** Whether the app is on screen, and the network's return. */
  presence: PresencePort;
  share: SharePort;
  systemTheme: SystemThemePort;
  urlOpener: UrlOpenerPort;
}

export type ServiceFactories = { [K in keyof Services]: () => Services[K] };

const factories: Partial<ServiceFactories> = {};
const made: Partial<Services> = {};

/**
 * Installs the factories of this platform's services: src/setup.ts does it once per process for
 * the app, the test kits for each test. A service is made on first use; installing its factory
 * again drops the one made before.
 */
export function installServices(next: Partial<ServiceFactories>): void {
  for (const name of Object.keys(next) as (keyof Services)[]) {
    Object.assign(factories, { [name]: next[name] });
    delete made[name];
  }
}

/** The installed service of that name, made on first use and kept for the process. */
export function service<K extends keyof Services>(name: K): Services[K] {
  const kept = made[name];
  if (kept !== undefined) return kept;
  const make = factories[name];
  if (make === undefined) throw new Error(`no ${name} service installed`);
  const value = make() as Services[K];
  Object.assign(made, { [name]: value });
  return value;
}
