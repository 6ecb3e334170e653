/** The rows of the settings screen: sections, switches, choices, the volume slider, actions. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { useRef, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { guarded, TAGS } from '../../core/base/log';
import {
  VOLUME_MAX,
  VOLUME_MIN,
  WINDOW_HOURS_CHOICES,
  type ThemeChoice,
} from '../../core/records/settings';
import { pad2 } from '../../core/time/time_text';
import { makeStyles, useAppTheme } from '../theme/theme';
import { DropDown } from '../parts/drop_down';
import type { IconName } from '../parts/icon_name';
import { Segmented } from '../parts/segmented';
import { sliderKeys } from './slider_keys';

const TAG = TAGS.notify;

const MINUTE_CHOICES = [0, 5, 10, 15, 30, 60, 120] as const;
const HOUR_CHOICES = [-1, ...Array.from({ length: 24 }, (_, h) => h)];

/** A lead time as the drop-down shows it; whole hours from 60 minutes up. */
function minutesLabel(minutes: number): string {
  if (minutes === 0) return 'ні';
  if (minutes >= 60) return Math.floor(minutes / 60) + ' год';
  return minutes + ' хв';
}

/** A quiet-hours bound as the drop-down shows it; -1 means none. */
function hourLabel(hour: number): string {
  return hour < 0 ? 'ні' : pad2(hour) + ':00';
}

function volumeLabel(level: number): string {
  return level * 20 + '%';
}

/** What a choice row offers: its values, each one's text, and how the row draws them. */
export interface Choices<T extends string | number> {
  values: readonly T[];
  label: (value: T) => string;
  /**
   * `menu`: a compact drop-down beside the title; `segments`: side by side under the title, for
   * a few short choices that no other setting turns off.
   */
  look: 'menu' | 'segments';
}

/** A lead time: "ні", 5 to 30 minutes, 1 or 2 hours. */
export const LEAD_CHOICES: Choices<number> = {
  values: MINUTE_CHOICES,
  label: minutesLabel,
  look: 'menu',
};

/** A quiet-hours bound: "ні" or a whole hour. */
export const QUIET_CHOICES: Choices<number> = {
  values: HOUR_CHOICES,
  label: hourLabel,
  look: 'menu',
};

/** How long a stretch with power the home screen looks for: 2, 3, 4 or 6 hours. */
export const WINDOW_CHOICES: Choices<number> = {
  values: WINDOW_HOURS_CHOICES,
  label: (hours) => hours + ' год',
  look: 'menu',
};

const THEME_LABELS: Record<ThemeChoice, string> = {
  system: 'Як у системі',
  light: 'Світла',
  dark: 'Темна',
};

/** Follow the phone, or always light, or always dark. */
export const THEME_CHOICES: Choices<ThemeChoice> = {
  values: ['system', 'light', 'dark'],
  label: (choice) => THEME_LABELS[choice],
  look: 'segments',
};

/** A card whose first line is the title in bold, followed by the rows. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

function RowText({
  title,
  subtitle,
  enabled,
}: {
  title: string;
  subtitle?: string;
  enabled: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.rowText, !enabled && styles.disabled]}>
      <Text style={styles.title}>{title}</Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export function SwitchRow({
  title,
  subtitle,
  value,
  enabled,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  enabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <View style={styles.row}>
      {/* The words are a bigger target for the same switch; readers and keys meet the switch
          alone. */}
      <Pressable
        style={styles.rowText}
        accessible={false}
        tabIndex={-1}
        disabled={!enabled}
        onPress={() => onChange(!value)}
      >
        <RowText title={title} subtitle={subtitle} enabled={enabled} />
      </Pressable>
      <Switch
        value={value}
        disabled={!enabled}
        color={enabled ? undefined : palette.faint}
        onValueChange={onChange}
        accessibilityLabel={title}
        accessibilityState={{ disabled: !enabled, checked: value }}
      />
    </View>
  );
}

/** One setting chosen among a few values, as `choices` draws them. */
export function ChoiceRow<T extends string | number>({
  title,
  subtitle,
  value,
  choices,
  enabled = true,
  onSelect,
}: {
  title: string;
  subtitle?: string;
  value: T;
  choices: Choices<T>;
  enabled?: boolean;
  onSelect: (value: T) => void;
}) {
  const styles = useStyles();
  if (choices.look === 'segments') {
    const segments = choices.values.map((v) => {
      const label = choices.label(v);
      return { value: v, label, name: title + ': ' + label };
    });
    return (
      <View style={styles.stacked}>
        <Text style={styles.title}>{title}</Text>
        <Segmented value={value} segments={segments} onChange={onSelect} label={title} />
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <RowText title={title} subtitle={subtitle} enabled={enabled} />
      <DropDown
        look="compact"
        title={title}
        value={value}
        choices={choices.values}
        label={choices.label}
        enabled={enabled}
        onSelect={onSelect}
      />
    </View>
  );
}

/**
 * The melody's volume, 1 to 5. While the user drags, `onMove` follows the whole level; the
 * slider echoing a new value is not a drag. `onDone` gets the level let go at.
 */
export function VolumeRow({
  level,
  enabled,
  onMove,
  onDone,
}: {
  level: number;
  enabled: boolean;
  onMove: (level: number) => void;
  onDone: (level: number) => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const dragging = useRef(false);
  const move = guarded('volume drag', TAG, onMove);
  const done = guarded('volume release', TAG, onDone);
  return (
    <View style={styles.volume}>
      <View style={[styles.volumeHead, !enabled && styles.disabled]}>
        <Text style={styles.title}>Гучність мелодії</Text>
        <Text style={styles.volumeValue} testID="volume-label">
          {volumeLabel(level)}
        </Text>
      </View>
      <Slider
        testID="volume-slider"
        accessibilityLabel="Гучність мелодії"
        minimumValue={VOLUME_MIN}
        maximumValue={VOLUME_MAX}
        step={1}
        value={level}
        disabled={!enabled}
        onSlidingStart={() => {
          dragging.current = true;
        }}
        onValueChange={(value: number) => {
          if (dragging.current) move(Math.round(value));
        }}
        onSlidingComplete={(value: number) => {
          dragging.current = false;
          done(Math.round(value));
        }}
        minimumTrackTintColor={enabled ? palette.accent : palette.faint}
        maximumTrackTintColor={palette.accentLight}
        thumbTintColor={enabled ? palette.accent : palette.faint}
        style={styles.slider}
        {...sliderKeys(
          level,
          { min: VOLUME_MIN, max: VOLUME_MAX, text: volumeLabel(level) },
          enabled,
          done,
        )}
      />
      <Text style={[styles.subtitle, !enabled && styles.disabled]}>
        Відносно гучності сповіщень телефона
      </Text>
    </View>
  );
}

export function ActionRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name={icon} size={22} color={palette.accent} />
      </View>
      <RowText title={title} subtitle={subtitle} enabled />
    </Pressable>
  );
}

const useStyles = makeStyles(({ palette, shapes }) => ({
  card: {
    backgroundColor: palette.surface,
    borderRadius: shapes.card,
    borderWidth: 1,
    borderColor: palette.accentLight,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 8,
  },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: palette.text, marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  pressed: { backgroundColor: palette.page },
  rowText: { flex: 1, gap: 2 },
  title: { fontSize: 15, color: palette.text, fontWeight: '500' },
  subtitle: { fontSize: 12, color: palette.muted },
  disabled: { opacity: 0.45 },
  stacked: { paddingVertical: 10, gap: 8 },
  volume: { paddingVertical: 10, gap: 4 },
  volumeHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  volumeValue: { fontSize: 15, fontWeight: '700', color: palette.accent },
  slider: { height: 40, marginHorizontal: -8 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
