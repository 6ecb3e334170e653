import { asObject, boolField, present, wrongType, type Json, type JsonObject } from '../base/json';
import { DAY_MINUTES } from './models';

export interface AppSettingsFields {
  notify: boolean;
  beforeOff: number;
  beforeOn: number;
  atMoment: boolean;
  onChange: boolean;
  onAddress: boolean;
  onEmergency: boolean;
  quietFrom: number;
  quietTo: number;
  onNews: boolean;
  sound: boolean;
  volume: number;
  theme: ThemeChoice;
  /** Hours of power in a row that the home screen's window search looks for. */
  windowHours: number;
}

/** The colour theme: the phone's own setting, or always light, or always dark. */
const THEME_CHOICES = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** A stored choice this version does not know (or of the wrong type) follows the system. */
function themeChoice(value: unknown): ThemeChoice {
  return THEME_CHOICES.find((c) => c === value) ?? 'system';
}

/** The lengths the window search offers; any other stored value reads as the default. */
export const WINDOW_HOURS_CHOICES = [2, 3, 4, 6] as const;

const SETTINGS_DEFAULTS: AppSettingsFields = {
  notify: true,
  beforeOff: 30,
  beforeOn: 0,
  atMoment: true,
  onChange: true,
  onAddress: true,
  onEmergency: true,
  quietFrom: -1,
  quietTo: -1,
  onNews: true,
  sound: true,
  volume: 3,
  theme: 'system',
  windowHours: 3,
};

export const VOLUME_MIN = 1;
export const VOLUME_MAX = 5;
const LEAD_MAX = DAY_MINUTES;

/**
 * A whole-number member: another type is a data-format fault, but a number outside its range
 * (however large) reads as the member's own default, so the other members keep theirs.
 */
function ranged(o: JsonObject, key: string, fallback: number, ok: (v: number) => boolean): number {
  const v = present(o, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v);
  return ok(v) ? v : fallback;
}
const isLead = (v: number) => v >= 0 && v <= LEAD_MAX;
const isQuietHour = (v: number) => v === -1 || (v >= 0 && v <= 23);

/** A choice the screen offers; anything else, of any type, is an unknown value. */
function windowHours(value: Json | undefined, fallback: number): number {
  return (WINDOW_HOURS_CHOICES as readonly unknown[]).includes(value)
    ? (value as number)
    : fallback;
}

/** The user's settings: the notifications, the window search and the colour theme. */
export class AppSettings implements AppSettingsFields {
  readonly notify: boolean;
  readonly beforeOff: number;
  readonly beforeOn: number;
  readonly atMoment: boolean;
  readonly onChange: boolean;
  readonly onAddress: boolean;
  readonly onEmergency: boolean;
  readonly quietFrom: number;
  readonly quietTo: number;
  readonly onNews: boolean;
  readonly sound: boolean;
  readonly volume: number;
  readonly theme: ThemeChoice;
  readonly windowHours: number;

  constructor(f: Partial<AppSettingsFields> = {}) {
    const v = { ...SETTINGS_DEFAULTS, ...f };
    this.notify = v.notify;
    this.beforeOff = v.beforeOff;
    this.beforeOn = v.beforeOn;
    this.atMoment = v.atMoment;
    this.onChange = v.onChange;
    this.onAddress = v.onAddress;
    this.onEmergency = v.onEmergency;
    this.quietFrom = v.quietFrom;
    this.quietTo = v.quietTo;
    this.onNews = v.onNews;
    this.sound = v.sound;
    this.volume = v.volume;
    this.theme = v.theme;
    this.windowHours = v.windowHours;
  }

  /** Wrongly typed members are a data-format fault; out-of-range ones read as their default. */
  static fromJson(value: unknown): AppSettings {
    const o = value === null || value === undefined ? {} : asObject(value, 'settings');
    const d = SETTINGS_DEFAULTS;
    return new AppSettings({
      notify: boolField(o, 'notify', d.notify),
      beforeOff: ranged(o, 'beforeOff', d.beforeOff, isLead),
      beforeOn: ranged(o, 'beforeOn', d.beforeOn, isLead),
      atMoment: boolField(o, 'atMoment', d.atMoment),
      onChange: boolField(o, 'onChange', d.onChange),
      onAddress: boolField(o, 'onAddress', d.onAddress),
      onEmergency: boolField(o, 'onEmergency', d.onEmergency),
      quietFrom: ranged(o, 'quietFrom', d.quietFrom, isQuietHour),
      quietTo: ranged(o, 'quietTo', d.quietTo, isQuietHour),
      onNews: boolField(o, 'onNews', d.onNews),
      sound: boolField(o, 'sound', d.sound),
      volume: Math.min(
        VOLUME_MAX,
        Math.max(
          VOLUME_MIN,
          ranged(o, 'volume', d.volume, () => true),
        ),
      ),
      theme: themeChoice(o['theme']),
      windowHours: windowHours(o['windowHours'], d.windowHours),
    });
  }

  toJson(): JsonObject {
    return {
      notify: this.notify,
      beforeOff: this.beforeOff,
      beforeOn: this.beforeOn,
      atMoment: this.atMoment,
      onChange: this.onChange,
      onAddress: this.onAddress,
      onEmergency: this.onEmergency,
      quietFrom: this.quietFrom,
      quietTo: this.quietTo,
      onNews: this.onNews,
      sound: this.sound,
      volume: this.volume,
      theme: this.theme,
      windowHours: this.windowHours,
    };
  }

  /** Does not clamp: only reading stored values does. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this, ...changes });
  }

  /** Whether the Kyiv hour (0–23) falls in the quiet hours; they may run over midnight. */
  isQuiet(hour: number): boolean {
    const { quietFrom: from, quietTo: to } = this;
    if (from < 0 || to < 0 || from === to) return false;
    if (from < to) return from <= hour && hour < to;
    return hour >= from || hour < to;
  }
}
