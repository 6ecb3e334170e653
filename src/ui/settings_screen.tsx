/*
 * Draws the settings tab from the app state and sends what the user picks back to the controller.
 * A tap on a row calls a handler of the screen, which lays the change over the current settings,
 * awaits the controller and, for some rows, then plays a preview or shows a message. The rows
 * below the screen hold no setting of their own: they show the value handed down and report the
 * wish upwards. Local state covers what is not stored yet: the typed server address, the volume
 * under the finger and the message at the bottom.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Menu, Snackbar, Switch, TextInput } from 'react-native-paper';

import { defaultApiBase } from '../core/config';
import { errorText, logd, runLogged } from '../core/log';
import type { AppSettings, AppSettingsFields } from '../core/models';
import { Notify } from '../core/notifications';
import { two } from '../core/schedule';
import { useAppState, useController } from './app_state';
import { pairs, palette, shapes } from './theme';

/**
 * Log tags: the first marks settings writes, permissions and notices, the second what talks to the
 * server, a refresh or a new address.
 */
const NOTIFY_TAG = 'kerva.notify';
const SYNC_TAG = 'kerva.sync';
/** How long a message stays at the bottom of the screen. */
const SNACK_MS = 4000;

/**
 * The lead times on offer, in minutes. 0 is the entry that turns a reminder off, and the entries
 * from 60 up are whole hours because the label drops any remainder.
 */
const MINUTE_CHOICES = [0, 5, 10, 15, 30, 60, 120] as const;
/**
 * 25 entries: -1 for no bound, then the hours 0 to 23. Midnight is a real choice here, so 0 could
 * not stand for "none" as it does among the minutes.
 */
const HOUR_CHOICES = [-1, ...Array.from({ length: 24 }, (_, h) => h)];
/**
 * The slider's range. It starts at 1, so silence is not a level: the sound switch is what turns
 * the melody off.
 */
const VOLUME_MIN = 1;
const VOLUME_MAX = 5;

/**
 * Taken from the icon component's own props, so a name that is not in the set fails to compile
 * instead of drawing nothing useful.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A lead time as the drop-down shows it; whole hours from 60 minutes up. */
function minutesLabel(minutes: number): string {
  // 0 has to be caught first, or it would read as "0 хв". Further down 30 gives "30 хв", 60 gives
  // "1 год" and 120 gives "2 год"; a value of 90 would also give "1 год", as the division is
  // rounded down.
  if (minutes === 0) return 'ні';
  if (minutes >= 60) return Math.floor(minutes / 60) + ' год';
  return minutes + ' хв';
}

/** A quiet-hours bound as the drop-down shows it; -1 means none. */
function hourLabel(hour: number): string {
  // The sign is tested before the hour is formatted, so -1 never turns into a time of day, while 0
  // goes on to be shown as an hour.
  return hour < 0 ? 'ні' : two(hour) + ':00';
}

/**
 * Five steps of 20: level 1 reads "20%", level 3 "60%" and level 5 "100%". The factor belongs to
 * the upper bound of 5; another maximum needs another factor, or the top would no longer read
 * 100%.
 */
function volumeLabel(level: number): string {
  return level * 20 + '%';
}

/**
 * The settings tab: notifications, sound, quiet hours, the permission checks, a test notice, a
 * refresh and the server address. Every control writes at once through the controller; only the
 * server address waits for its button.
 */
export function SettingsScreen() {
  const controller = useController();
  const settings = useAppState((s) => s.settings);
  const connected = useAppState((s) => s.connected);
  // What the user types stays theirs: a later change of the address in use does not rewrite it.
  const [server, setServer] = useState(() => controller.state.apiBase);
  // The level under the finger while the slider is dragged and until its release has been stored;
  // null means the stored level is shown.
  const [pendingVolume, setPendingVolume] = useState<number | null>(null);
  // Kept after it is dismissed, so the message can fade out with its text.
  const [snack, setSnack] = useState<{ id: number; text: string; visible: boolean } | null>(null);
  // Whether the screen is still mounted. It is a ref because async handlers read it after an
  // await, when a value captured at render time would be out of date.
  const shown = useRef(true);
  // True between the slider's start and release. Changing it needs no redraw, and the move handler
  // must see the new value at once, so it is a ref and not state.
  const dragging = useRef(false);

  useEffect(() => {
    // Set again on mount and not only by the ref's initial value: React may run an effect's
    // cleanup and then the effect once more on the same component (strict mode in development
    // does), and the flag would otherwise stay false and mute the messages.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shows a message, unless the screen has gone while the work was running. Each message gets the
  // next id, which is the key of the snackbar: message 2 replaces message 1 as a new component
  // with its own full duration. The dismiss handler compares ids too, so a late dismissal of
  // message 1 finds id 2 in the state and leaves it alone.
  const say = useCallback((text: string) => {
    if (!shown.current) return;
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text, visible: true }));
  }, []);

  // The common path of the plain rows: a partial change goes in, the full settings are written.
  // The optional second step receives those new settings, because the ones captured by this render
  // still hold the old values.
  const save = (
    changes: Partial<AppSettingsFields>,
    after?: (next: AppSettings) => Promise<void>,
  ) =>
    runLogged('settings update', NOTIFY_TAG, async () => {
      const next = settings.copyWith(changes);
      await controller.updateSettings(next);
      // Runs only once the update has resolved; if the update throws, this step is skipped.
      await after?.(next);
    });

  // The permission is asked for only when switching on; switching off goes straight to the write.
  // The answer is not kept, so a refusal still stores the switch as on.
  const onNotify = (on: boolean) =>
    runLogged('notifications switch', NOTIFY_TAG, async () => {
      // Stored as the user chose whatever the phone answers; the test row reports the answer.
      if (on) await Notify.requestPermission();
      await controller.updateSettings(settings.copyWith({ notify: on }));
    });

  // Switching the sound on plays the melody at the stored volume, after the write, so the user
  // hears what was just enabled. Switching it off stores the change and plays nothing.
  const onSound = (on: boolean) =>
    save({ sound: on }, async (next) => {
      if (on) await Notify.preview(next.volume);
    });

  const onVolumeDone = (value: number) => {
    // Cleared before any waiting starts, so a value change the slider sends from here on is no
    // longer taken for the user's drag.
    dragging.current = false;
    // The slider reports a plain number; rounding keeps the stored level a whole step, as the
    // percentage label expects.
    const level = Math.round(value);
    runLogged('volume change', NOTIFY_TAG, async () => {
      try {
        await controller.updateSettings(settings.copyWith({ volume: level }));
        await Notify.preview(level);
      } finally {
        // Goes back to the stored level whether the write and preview succeeded or failed. With 2
        // stored and a drag to 4, the label reads "80%" during the write; if the write fails it
        // returns to "40%" rather than show a level that was not saved. The level is held until
        // then so the slider does not jump back to the old one in between.
        if (shown.current) setPendingVolume(null);
      }
    });
  };

  // Asks for exact alarms, then writes the same settings again. Nothing in them has changed: the
  // write is there for the planning it sets off, so it must come after the answer. The answer
  // itself only picks the message.
  const onExact = () =>
    runLogged('exact alarm request', NOTIFY_TAG, async () => {
      const allowed = await Notify.requestExact();
      // Reminders already planned keep their old mode until they are planned again.
      await controller.updateSettings(settings);
      say(
        allowed
          ? 'Точні сповіщення дозволено'
          : 'Дозвіл не надано, сповіщення можуть запізнюватися',
      );
    });

  const onTest = () =>
    runLogged('test notice', NOTIFY_TAG, async () => {
      // The answer is kept for the message alone and does not decide whether the notice is posted.
      const granted = await Notify.requestPermission();
      // Posted even when refused: the user learns what the phone does with it.
      await Notify.showNow('test', 'Кледвар - тест', 'Сповіщення працюють', settings);
      say(granted ? 'Сповіщення надіслано' : 'Сповіщення заборонені в налаштуваннях телефона');
    });

  // Shows no message of its own when it is done.
  const onRefresh = () => runLogged('refresh', SYNC_TAG, () => controller.refresh());

  // Passes the text on exactly as typed, with no trimming or check here. The message comes after
  // the await, so an address the controller rejects by throwing is not reported as saved.
  const onSaveServer = () =>
    runLogged('server change', SYNC_TAG, async () => {
      await controller.setApiBase(server);
      say('Адресу сервера збережено');
    });

  // The main switch. It greys out the lead times, the event switches and the sound controls, whose
  // stored values stay as they are; quiet hours, the checks and the server address remain usable
  // without it.
  const on = settings.notify;
  // The dragged level wins over the stored one, for the slider and its percentage alike.
  const volume = pendingVolume ?? settings.volume;

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="Налаштування" titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Section title="Сповіщення">
          <SwitchRow title="Сповіщення увімкнено" value={on} enabled onChange={onNotify} />
          <MinutesRow
            title="Перед вимкненням"
            subtitle="Нагадати заздалегідь про відключення за графіком"
            value={settings.beforeOff}
            enabled={on}
            onSelect={(beforeOff) => save({ beforeOff })}
          />
          <MinutesRow
            title="Перед увімкненням"
            subtitle="Нагадати заздалегідь про повернення світла"
            value={settings.beforeOn}
            enabled={on}
            onSelect={(beforeOn) => save({ beforeOn })}
          />
          <SwitchRow
            title="У момент вимкнення та увімкнення"
            subtitle="За часом із графіка"
            value={settings.atMoment}
            enabled={on}
            onChange={(atMoment) => save({ atMoment })}
          />
        </Section>

        <Section title="Звук">
          <SwitchRow
            title="Звук сповіщень"
            subtitle="Коротка мелодія під час сповіщення"
            value={settings.sound}
            enabled={on}
            onChange={onSound}
          />
          <VolumeRow
            level={volume}
            enabled={on && settings.sound}
            onStart={() => {
              // Opens the gate for the move handler: until this has run, value changes from the
              // slider are ignored.
              dragging.current = true;
            }}
            onMove={(value) => {
              // Only the user's drag moves the level, not the slider echoing a new value.
              if (dragging.current) setPendingVolume(Math.round(value));
            }}
            onDone={onVolumeDone}
          />
        </Section>

        <Section title="Зміни та аварії">
          <SwitchRow
            title="Графік змінено або опубліковано"
            value={settings.onChange}
            enabled={on}
            onChange={(onChange) => save({ onChange })}
          />
          <SwitchRow
            title="Відключення за моєю адресою"
            subtitle="Аварійні, екстрені, планові роботи"
            value={settings.onAddress}
            enabled={on}
            onChange={(onAddress) => save({ onAddress })}
          />
          <SwitchRow
            title="Екстрені відключення в регіоні"
            value={settings.onEmergency}
            enabled={on}
            onChange={(onEmergency) => save({ onEmergency })}
          />
          <SwitchRow
            title="Новини сервісу"
            subtitle="Рідкі повідомлення від Кледвар"
            value={settings.onNews}
            enabled={on}
            onChange={(onNews) => save({ onNews })}
          />
        </Section>

        <Section title="Тихі години">
          <HourRow
            title="Не турбувати з"
            value={settings.quietFrom}
            onSelect={(quietFrom) => save({ quietFrom })}
          />
          <HourRow
            title="Не турбувати до"
            value={settings.quietTo}
            onSelect={(quietTo) => save({ quietTo })}
          />
        </Section>

        <Section title="Перевірка">
          <ActionRow
            icon="alarm"
            title="Точний час сповіщень"
            subtitle="Без цього дозволу Android може затримати нагадування до години"
            onPress={onExact}
          />
          <ActionRow
            icon="bell-ring-outline"
            title="Надіслати тестове сповіщення"
            onPress={onTest}
          />
          <ActionRow
            icon="refresh"
            title="Оновити дані зараз"
            subtitle="Фонове оновлення - приблизно кожні 15 хв, коли є мережа"
            onPress={onRefresh}
          />
        </Section>

        <Section title="Сервер">
          <TextInput
            mode="outlined"
            label="Адреса сервера"
            accessibilityLabel="Адреса сервера"
            placeholder={defaultApiBase}
            value={server}
            onChangeText={setServer}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            style={styles.input}
            outlineStyle={styles.inputOutline}
            outlineColor={palette.hint}
            activeOutlineColor={palette.seed}
            placeholderTextColor={palette.hint}
            right={
              <TextInput.Icon
                icon="check"
                color={palette.accent}
                onPress={onSaveServer}
                accessibilityLabel="Зберегти адресу сервера"
              />
            }
          />
          <View style={styles.connection}>
            <MaterialCommunityIcons
              name="circle"
              size={8}
              color={connected ? pairs.fineBanner.foreground : pairs.alarm.foreground}
            />
            <Text
              style={[
                styles.connectionText,
                { color: connected ? pairs.fineBanner.foreground : pairs.alarm.foreground },
              ]}
            >
              {connected ? 'Зʼєднання із сервером є' : 'Зʼєднання із сервером немає'}
            </Text>
          </View>
        </Section>
      </ScrollView>
      {snack !== null ? (
        <Snackbar
          key={snack.id}
          visible={snack.visible}
          duration={SNACK_MS}
          onDismiss={() =>
            setSnack((s) => (s !== null && s.id === snack.id ? { ...s, visible: false } : s))
          }
          style={styles.snack}
        >
          {snack.text}
        </Snackbar>
      ) : null}
    </View>
  );
}

/**
 * A card with a heading. The header role lets screen reader users jump from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The words of a row. Being disabled only dims them here; the control beside them has to be
 * disabled by the row itself.
 */
function RowText({
  title,
  subtitle,
  enabled,
}: {
  title: string;
  subtitle?: string;
  enabled: boolean;
}) {
  return (
    <View style={[styles.rowText, !enabled && styles.disabled]}>
      <Text style={styles.title}>{title}</Text>
      {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * Two targets lead to one handler: a tap on the words passes the opposite of the current value,
 * the switch passes its new position. The row keeps no state, so the switch moves for good only
 * when the changed value comes back from the settings.
 */
function SwitchRow({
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
  return (
    <View style={styles.row}>
      {/* The words are a bigger target for the same switch; readers announce the switch alone. */}
      <Pressable
        style={styles.rowText}
        accessible={false}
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

/** A field showing the chosen entry; a tap opens the list of choices under it. */
function DropDown<T extends number>({
  title,
  value,
  choices,
  label,
  enabled,
  onSelect,
}: {
  title: string;
  /**
   * Wider than the type of the choices, since a stored value need not be among them. A lead time
   * of 45 would show as "45 хв" in the field, with no entry ticked in the list.
   */
  value: number;
  choices: readonly T[];
  label: (value: number) => string;
  enabled: boolean;
  onSelect: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  // The list is built on the first tap: a list built closed plays a closing animation first,
  // and a tap during it (just after the tab was first shown) would be swallowed.
  const [used, setUsed] = useState(false);
  const text = label(value);
  const field = (
    <Pressable
      onPress={() => {
        // Both updates land in one render, so the menu is already open when it is first built.
        // This flag is never reset: later taps only open and close the same menu.
        setUsed(true);
        setOpen(true);
      }}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityValue={{ text }}
      accessibilityState={{ disabled: !enabled, expanded: open }}
      style={[styles.field, !enabled && styles.fieldDisabled]}
    >
      <Text style={[styles.fieldText, !enabled && styles.fieldTextDisabled]}>{text}</Text>
      <MaterialCommunityIcons
        name="chevron-down"
        size={20}
        color={enabled ? palette.seed : palette.faint}
      />
    </Pressable>
  );
  // Until the first tap the bare field is the whole component; afterwards the same field serves as
  // the menu's anchor. This return has to stay below the hooks, which React needs to run in the
  // same order on each render.
  if (!used) return field;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={field}
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice}
          title={label(choice)}
          trailingIcon={choice === value ? 'check' : undefined}
          titleStyle={choice === value ? styles.chosen : undefined}
          onPress={() => {
            // Closes the list before reporting the choice, so the menu does not wait for the
            // write. Picking the entry that is already ticked is reported as well, and so written
            // again.
            setOpen(false);
            onSelect(choice);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * A lead-time row; the number it reports is in minutes, with 0 for no reminder.
 */
function MinutesRow({
  title,
  subtitle,
  value,
  enabled,
  onSelect,
}: {
  title: string;
  subtitle: string;
  value: number;
  enabled: boolean;
  onSelect: (minutes: number) => void;
}) {
  return (
    <View style={styles.row}>
      <RowText title={title} subtitle={subtitle} enabled={enabled} />
      <DropDown
        title={title}
        value={value}
        choices={MINUTE_CHOICES}
        label={minutesLabel}
        enabled={enabled}
        onSelect={onSelect}
      />
    </View>
  );
}

/**
 * A row for one quiet-hours bound, which cannot be disabled. The two bounds are picked and saved
 * separately and are not compared here, so one can be an hour while the other is -1, and a span
 * such as 22 to 7 can be entered.
 */
function HourRow({
  title,
  value,
  onSelect,
}: {
  title: string;
  value: number;
  onSelect: (hour: number) => void;
}) {
  return (
    <View style={styles.row}>
      <RowText title={title} enabled />
      <DropDown
        title={title}
        value={value}
        choices={HOUR_CHOICES}
        label={hourLabel}
        enabled
        onSelect={onSelect}
      />
    </View>
  );
}

/**
 * The slider with its percentage. The callbacks follow the gesture: start, then the moves, then
 * the release, and only the release leads to a write, so a drag across several levels is stored
 * once.
 */
function VolumeRow({
  level,
  enabled,
  onStart,
  onMove,
  onDone,
}: {
  level: number;
  enabled: boolean;
  onStart: () => void;
  onMove: (value: number) => void;
  onDone: (value: number) => void;
}) {
  // Wraps a slider callback so that an error thrown in it is logged under the given name instead
  // of escaping into the slider's event. It catches only what is thrown synchronously; the write
  // begun by a release is awaited elsewhere, under its own log name.
  const guarded =
    (what: string, handle: (value: number) => void) =>
    (value: number): void => {
      try {
        handle(value);
      } catch (e) {
        logd(what + ' failed ' + errorText(e), NOTIFY_TAG);
      }
    };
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
        onSlidingStart={guarded('volume drag', () => onStart())}
        onValueChange={guarded('volume drag', onMove)}
        onSlidingComplete={guarded('volume release', onDone)}
        minimumTrackTintColor={enabled ? palette.accent : palette.faint}
        maximumTrackTintColor={palette.accentLight}
        thumbTintColor={enabled ? palette.accent : palette.faint}
        style={styles.slider}
      />
      <Text style={[styles.subtitle, !enabled && styles.disabled]}>
        Відносно гучності сповіщень телефона
      </Text>
    </View>
  );
}

/**
 * A whole row acting as one button. Its name for screen readers is the title alone, so a subtitle
 * should not carry anything the user must know before pressing.
 */
function ActionRow({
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

/**
 * Built once when the module loads, from the imported palette. The text column's flex of 1 takes
 * the width left over, which pushes switches and drop-downs to the right edge of their rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  appBar: { backgroundColor: palette.page },
  appBarTitle: { color: palette.accent, fontWeight: '700' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: {
    backgroundColor: palette.white,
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 4,
    minWidth: 96,
    height: 40,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: shapes.input,
    borderWidth: 1,
    borderColor: palette.hint,
    backgroundColor: palette.white,
  },
  fieldDisabled: { borderColor: palette.accentLight },
  fieldText: { fontSize: 15, color: palette.text },
  fieldTextDisabled: { color: palette.faint },
  menu: { backgroundColor: palette.white, borderRadius: shapes.input },
  chosen: { color: palette.accent, fontWeight: '700' },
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
  input: { backgroundColor: palette.white, marginTop: 4 },
  inputOutline: { borderRadius: shapes.input },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 10 },
  connectionText: { fontSize: 13, fontWeight: '600' },
  snack: { borderRadius: 16 },
});
