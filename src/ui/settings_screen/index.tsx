import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { HelperText, Snackbar, TextInput } from 'react-native-paper';

import { defaultApiBase } from '../../core/base/config';
import { apiBaseProblem, InvalidApiBaseError } from '../../core/base/links';
import { guarded, TAGS } from '../../core/base/log';
import type { AppSettings, AppSettingsFields } from '../../core/records/settings';
import { Notify } from '../../core/io/notify';
import { StoreWriteError } from '../../core/io/store';
import { useAppState, useController } from '../app/app_state';
import { useMountedRef } from '../hooks/mounted';
import { makeStyles, useAppTheme } from '../theme/theme';
import {
  ActionRow,
  ChoiceRow,
  LEAD_CHOICES,
  QUIET_CHOICES,
  Section,
  SwitchRow,
  THEME_CHOICES,
  VolumeRow,
  WINDOW_CHOICES,
} from './rows';
import { OutlinedField } from '../parts/outlined_field';
import { TabHeader } from '../parts/tab_header';

const NOTIFY_TAG = TAGS.notify;
const SYNC_TAG = TAGS.sync;
/** How long a message stays at the bottom of the screen. */
const SNACK_MS = 4000;

type Say = (text: string) => void;
type Save = (changes: Partial<AppSettingsFields>) => void;

/** The members of a kind: rows of one kind store one member each. */
type FieldsOf<T> = {
  [K in keyof AppSettingsFields]: AppSettingsFields[K] extends T ? K : never;
}[keyof AppSettingsFields];

/**
 * A row that stores one member as it is changed: a switch, a lead time or a quiet-hours bound.
 * Switches and lead times are on only while notifications are; quiet hours always are.
 */
type FieldRow =
  | { kind: 'switch'; field: FieldsOf<boolean>; title: string; subtitle?: string }
  | { kind: 'minutes'; field: FieldsOf<number>; title: string; subtitle: string }
  | { kind: 'hour'; field: FieldsOf<number>; title: string };

const LEAD_ROWS: readonly FieldRow[] = [
  {
    kind: 'minutes',
    field: 'beforeOff',
    title: 'Перед вимкненням',
    subtitle: 'Нагадати заздалегідь про відключення за графіком',
  },
  {
    kind: 'minutes',
    field: 'beforeOn',
    title: 'Перед увімкненням',
    subtitle: 'Нагадати заздалегідь про повернення світла',
  },
  {
    kind: 'switch',
    field: 'atMoment',
    title: 'У момент вимкнення та увімкнення',
    subtitle: 'За часом із графіка',
  },
];

const ALERT_ROWS: readonly FieldRow[] = [
  { kind: 'switch', field: 'onChange', title: 'Графік змінено або опубліковано' },
  {
    kind: 'switch',
    field: 'onAddress',
    title: 'Відключення за моєю адресою',
    subtitle: 'Аварійні, екстрені, планові роботи',
  },
  { kind: 'switch', field: 'onEmergency', title: 'Екстрені відключення в регіоні' },
  {
    kind: 'switch',
    field: 'onNews',
    title: 'Новини сервісу',
    subtitle: 'Рідкі повідомлення від Кледвар',
  },
];

const QUIET_ROWS: readonly FieldRow[] = [
  { kind: 'hour', field: 'quietFrom', title: 'Не турбувати з' },
  { kind: 'hour', field: 'quietTo', title: 'Не турбувати до' },
];

function FieldRows({
  rows,
  settings,
  save,
}: {
  rows: readonly FieldRow[];
  settings: AppSettings;
  save: Save;
}) {
  const on = settings.notify;
  return rows.map((row) => {
    switch (row.kind) {
      case 'switch':
        return (
          <SwitchRow
            key={row.field}
            title={row.title}
            subtitle={row.subtitle}
            value={settings[row.field]}
            enabled={on}
            onChange={(value) => save({ [row.field]: value })}
          />
        );
      case 'minutes':
        return (
          <ChoiceRow
            key={row.field}
            title={row.title}
            subtitle={row.subtitle}
            value={settings[row.field]}
            choices={LEAD_CHOICES}
            enabled={on}
            onSelect={(value) => save({ [row.field]: value })}
          />
        );
      case 'hour':
        return (
          <ChoiceRow
            key={row.field}
            title={row.title}
            value={settings[row.field]}
            choices={QUIET_CHOICES}
            onSelect={(value) => save({ [row.field]: value })}
          />
        );
    }
  });
}

/** Runs a save; when the phone refuses to store it, says so and gives false. */
async function stored(say: Say, save: () => Promise<void>): Promise<boolean> {
  try {
    await save();
    return true;
  } catch (e) {
    if (!(e instanceof StoreWriteError)) throw e;
    say(e.message);
    return false;
  }
}

/**
 * The settings tab: notifications, sound, quiet hours, the permission checks, a test notice, a
 * refresh and the server address. Every control writes at once through the controller, as a
 * change to the settings the controller holds now; only the server address waits for its button.
 */
export function SettingsScreen() {
  const styles = useStyles();
  const mounted = useMountedRef();
  // Kept after it is dismissed, so the message can fade out with its text.
  const [snack, setSnack] = useState<{ id: number; text: string; visible: boolean } | null>(null);

  const say: Say = (text) => {
    if (!mounted.current) return;
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text, visible: true }));
  };

  return (
    <View style={styles.page}>
      <TabHeader title="Налаштування" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <NoticeSections say={say} />
        <PlanSection say={say} />
        <CheckSection say={say} />
        <LookSection say={say} />
        <ServerSection say={say} />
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

/** Stores one change of the settings, then runs what follows it. */
function useSave(say: Say) {
  const controller = useController();
  return useCallback(
    (changes: Partial<AppSettingsFields>, after?: (next: AppSettings) => Promise<void>) =>
      guarded('settings update', NOTIFY_TAG, async () => {
        if (!(await stored(say, () => controller.changeSettings(changes)))) return;
        await after?.(controller.state.settings);
      })(),
    [controller, say],
  );
}

/** "Сповіщення", "Звук", "Зміни та аварії" and "Тихі години". */
function NoticeSections({ say }: { say: Say }) {
  const controller = useController();
  const settings = useAppState((s) => s.settings);
  const save = useSave(say);
  const mounted = useMountedRef();
  const [pendingVolume, setPendingVolume] = useState<number | null>(null);

  const onNotify = guarded('notifications switch', NOTIFY_TAG, async (on: boolean) => {
    // Stored as the user chose whatever the phone answers; the test row reports the answer.
    if (on) await Notify.requestPermission();
    await stored(say, () => controller.changeSettings({ notify: on }));
  });

  const onSound = (on: boolean) =>
    save({ sound: on }, async (next) => {
      if (on) await Notify.preview(next.volume);
    });

  const onVolumeDone = guarded('volume change', NOTIFY_TAG, async (level: number) => {
    try {
      if (await stored(say, () => controller.changeSettings({ volume: level })))
        await Notify.preview(level);
    } finally {
      if (mounted.current) setPendingVolume(null);
    }
  });

  const on = settings.notify;
  return (
    <>
      <Section title="Сповіщення">
        <SwitchRow title="Сповіщення увімкнено" value={on} enabled onChange={onNotify} />
        <FieldRows rows={LEAD_ROWS} settings={settings} save={save} />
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
          level={pendingVolume ?? settings.volume}
          enabled={on && settings.sound}
          onMove={setPendingVolume}
          onDone={onVolumeDone}
        />
      </Section>

      <AlertSection settings={settings} say={say} />

      <Section title="Тихі години">
        <FieldRows rows={QUIET_ROWS} settings={settings} save={save} />
      </Section>
    </>
  );
}

/** Not a notification setting: it stays at hand with notifications off. */
function PlanSection({ say }: { say: Say }) {
  const settings = useAppState((s) => s.settings);
  const save = useSave(say);
  return (
    <Section title="Планування дня">
      <ChoiceRow
        title="Шукати вікно зі світлом"
        value={settings.windowHours}
        choices={WINDOW_CHOICES}
        onSelect={(windowHours) => save({ windowHours })}
      />
    </Section>
  );
}

/** "Зміни та аварії": which immediate notices are wanted. */
function AlertSection({ settings, say }: { settings: AppSettings; say: Say }) {
  const save = useSave(say);
  return (
    <Section title="Зміни та аварії">
      <FieldRows rows={ALERT_ROWS} settings={settings} save={save} />
    </Section>
  );
}

/** "Перевірка": the exact-alarm permission, a test notice and a refresh now. */
function CheckSection({ say }: { say: Say }) {
  const controller = useController();

  const onExact = guarded('exact alarm request', NOTIFY_TAG, async () => {
    const allowed = await Notify.requestExact();
    // Reminders already planned keep their old mode until they are planned again.
    if (!(await stored(say, () => controller.replanReminders()))) return;
    say(
      allowed ? 'Точні сповіщення дозволено' : 'Дозвіл не надано, сповіщення можуть запізнюватися',
    );
  });

  const onTest = guarded('test notice', NOTIFY_TAG, async () => {
    const granted = await Notify.requestPermission();
    // Posted even when refused: the user learns what the phone does with it.
    const settings = controller.state.settings;
    await Notify.showNow('test', 'Кледвар - тест', 'Сповіщення працюють', settings);
    say(granted ? 'Сповіщення надіслано' : 'Сповіщення заборонені в налаштуваннях телефона');
  });

  const onRefresh = guarded('refresh', SYNC_TAG, () => controller.refresh());

  return (
    <Section title="Перевірка">
      <ActionRow
        icon="alarm"
        title="Точний час сповіщень"
        subtitle="Без цього дозволу Android може затримати нагадування до години"
        onPress={onExact}
      />
      <ActionRow icon="bell-ring-outline" title="Надіслати тестове сповіщення" onPress={onTest} />
      <ActionRow
        icon="refresh"
        title="Оновити дані зараз"
        subtitle="Фонове оновлення - приблизно кожні 15 хв, коли є мережа"
        onPress={onRefresh}
      />
    </Section>
  );
}

/** "Вигляд": the colour theme. */
function LookSection({ say }: { say: Say }) {
  const save = useSave(say);
  const theme = useAppState((s) => s.settings.theme);
  return (
    <Section title="Вигляд">
      <ChoiceRow
        title="Тема"
        value={theme}
        choices={THEME_CHOICES}
        onSelect={(choice) => save({ theme: choice })}
      />
    </Section>
  );
}

/** "Сервер": the address to use and whether the live channel is connected. */
function ServerSection({ say }: { say: Say }) {
  const styles = useStyles();
  const { palette, pairs } = useAppTheme();
  const controller = useController();
  const connected = useAppState((s) => s.connected);
  // What the user types stays theirs: a later change of the address in use does not rewrite it.
  const [server, setServer] = useState(() => controller.state.apiBase);
  const [problem, setProblem] = useState<string | null>(null);

  const onSave = guarded('server change', SYNC_TAG, async () => {
    // Checked here as well as by the controller, so the field explains at once.
    const found = apiBaseProblem(server);
    setProblem(found);
    if (found !== null) return;
    try {
      if (!(await stored(say, () => controller.setApiBase(server)))) return;
    } catch (e) {
      if (!(e instanceof InvalidApiBaseError)) throw e;
      setProblem(e.message);
      return;
    }
    say('Адресу сервера збережено');
  });
  const onText = (text: string) => {
    setServer(text);
    setProblem(null);
  };

  const color = connected ? pairs.fineBanner.foreground : pairs.alarm.foreground;
  return (
    <Section title="Сервер">
      <OutlinedField
        label="Адреса сервера"
        accessibilityLabel="Адреса сервера"
        placeholder={defaultApiBase}
        value={server}
        onChangeText={onText}
        error={problem !== null}
        keyboardType="url"
        autoCapitalize="none"
        returnKeyType="done"
        // The keyboard's own key saves, as the check mark does.
        onSubmitEditing={onSave}
        style={styles.input}
        right={
          <TextInput.Icon
            icon="check"
            color={palette.accent}
            onPress={onSave}
            accessibilityLabel="Зберегти адресу сервера"
          />
        }
      />
      {problem !== null ? (
        <HelperText type="error" visible>
          {problem}
        </HelperText>
      ) : null}
      <View style={styles.connection}>
        <MaterialCommunityIcons name="circle" size={8} color={color} />
        <Text style={[styles.connectionText, { color }]}>
          {connected ? 'Зʼєднання із сервером є' : 'Зʼєднання із сервером немає'}
        </Text>
      </View>
    </Section>
  );
}

const useStyles = makeStyles(({ palette, shapes }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  input: { marginTop: 4 },
  connection: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 10 },
  connectionText: { fontSize: 13, fontWeight: '600' },
  snack: { borderRadius: 16 },
}));
