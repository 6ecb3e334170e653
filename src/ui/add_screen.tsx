/*
 * Lets the user describe one place and saves it as a Tracking, by one of three routes: picking
 * locality, street and house from a directory, typing an address and looking it up, or naming the
 * queue outright. The region's addressMode and the mode switch decide the route, and the same
 * predicates steer what is drawn, when saving is allowed and what is composed. Form changes go
 * through one function that writes a ref and then the state, so async handlers can read the newest
 * form after an await and drop an answer whose region or house has been replaced.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, Menu, ProgressBar, SegmentedButtons, TextInput } from 'react-native-paper';

import { ApiException } from '../core/api';
import { errorText, logd, runLogged } from '../core/log';
import { Named, Tracking, type HouseData, type QueueData, type RegionInfo } from '../core/models';
import { useController } from './app_state';
import { SearchSheetHost, pickNamed } from './search_sheet';
import { pairs, palette, shapes } from './theme';
import { Banner2, BannerLine } from './widgets/banner';

const TAG = 'kerva.main';
const NAME_MAX = 40;
const NOT_FOUND = 'Чергу за цією адресою не знайдено';

/** What the user has composed so far; replaced whole on every change. */
interface Form {
  label: string;
  localityText: string;
  streetText: string;
  houseText: string;
  /**
   * Empty until the first load succeeds; the region field stays disabled while it is.
   */
  regions: readonly RegionInfo[];
  /**
   * The chosen region's queues, emptied on a new choice until the server answers.
   */
  queues: readonly QueueData[];
  region: RegionInfo | null;
  /** The mode switch: true "За адресою", false "Знаю свою чергу". */
  byAddress: boolean;
  /**
   * The three directory picks depend on each other in this order: the locality's id lists the
   * streets, and the street's id lists the houses.
   */
  locality: Named | null;
  street: Named | null;
  house: Named | null;
  /**
   * The server's record of the picked house; the directory route cannot save without it.
   */
  houseData: HouseData | null;
  /** Chosen queue ids; a Set keeps them in the order they were switched on. */
  selected: ReadonlySet<string>;
  /**
   * The single queue id of the list route, kept apart from the selection the two address routes
   * use.
   */
  queue: string | null;
  note: string | null;
  /**
   * Filled by a failed server action or a failed save, and cleared when the next server action
   * starts.
   */
  error: string | null;
  busy: boolean;
}

/**
 * Shared by every mount of the page, so its Set must not be changed in place; updates put a new
 * Set into the form instead.
 */
const START: Form = {
  label: '',
  localityText: '',
  streetText: '',
  houseText: '',
  regions: [],
  queues: [],
  region: null,
  byAddress: true,
  locality: null,
  street: null,
  house: null,
  houseData: null,
  selected: new Set(),
  queue: null,
  note: null,
  error: null,
  busy: false,
};

/** Clears a directory choice and everything that depends on it. */
function reset({
  locality = false,
  street = false,
  house = true,
}: { locality?: boolean; street?: boolean; house?: boolean } = {}): Partial<Form> {
  // Choices cascade downwards: { street: true } nulls street and house but keeps the locality,
  // while { locality: true } nulls all three. With { house: false } alone the picks stay. House
  // data, selection and note go in each case, because they were derived from the address. A key
  // left out of the result keeps its value when the caller spreads it into the form.
  return {
    ...(locality ? { locality: null } : {}),
    ...(locality || street ? { street: null } : {}),
    ...(locality || street || house ? { house: null } : {}),
    houseData: null,
    selected: new Set(),
    note: null,
  };
}

/**
 * False for a region whose addressMode is null, as is isText, which leaves the queue list as the
 * only route there whatever the switch says.
 */
const isDirectory = (s: Form) =>
  s.region !== null && s.region.addressMode === 'directory' && s.byAddress;
const isText = (s: Form) => s.region !== null && s.region.addressMode === 'text' && s.byAddress;

/**
 * Each route has its own condition. The directory route needs the loaded house but accepts an
 * empty selection, since a house without a known queue can still be followed by its address. The
 * text route needs at least one queue, and the list route needs its one queue.
 */
function canSave(s: Form): boolean {
  if (s.busy || s.region === null) return false;
  if (isDirectory(s)) return s.houseData !== null;
  if (isText(s)) return s.selected.size > 0;
  return s.queue !== null;
}

/**
 * Expects a form that canSave accepts. The branches test the routes in the same order as canSave,
 * so the condition that allowed the save and the tracking that results belong to the same route.
 * The key's prefix (h, t or q) keeps the keys of the three routes apart.
 */
function compose(s: Form, region: RegionInfo): Tracking {
  const common = { label: s.label.trim(), region: region.id, regionName: region.name };
  if (isDirectory(s) && s.houseData !== null) {
    // The key rests on the house id alone, so the same house gives the same key whichever of its
    // queues are switched on.
    return new Tracking({
      ...common,
      key: 'h:' + s.houseData.id,
      title: s.houseData.address,
      queues: [...s.selected],
      houseId: s.houseData.id,
    });
  }
  if (isText(s)) {
    // Outer spaces go before joining: "Івано-Франківськ ", " Незалежності" and "1" give
    // "Івано-Франківськ, Незалежності, 1". The result is part of the key, so a different spelling
    // makes a different key.
    const address = [s.localityText, s.streetText, s.houseText].map((t) => t.trim()).join(', ');
    return new Tracking({
      ...common,
      key: 't:' + region.id + ':' + address,
      title: address,
      queues: [...s.selected],
      houseId: null,
    });
  }
  // A form that passed canSave has a queue on this route; the fallback is there for the type.
  const queue = s.queue ?? '';
  return new Tracking({
    ...common,
    key: 'q:' + queue,
    title: s.queues.find((q) => q.id === queue)?.name ?? queue,
    queues: [queue],
    houseId: null,
  });
}

/** The chip label of a queue id: its last ":"-separated part. */
const shortLabel = (id: string) => id.slice(id.lastIndexOf(':') + 1);

/**
 * The count is of the queues the server lists for the house, not of those switched on, so the text
 * does not change as chips are toggled.
 */
function houseLine(count: number): string {
  if (count === 0) {
    return 'Для цього будинку черга не вказана, будуть показані лише поточні відключення за адресою.';
  }
  return count === 1 ? 'Ваша черга' : 'Будинок живиться від кількох черг, оберіть потрібні';
}

/**
 * Prefers the error's own message, because the result is shown on the page; an empty message or a
 * thrown value that is not an Error falls back to errorText.
 */
function failureText(e: unknown): string {
  return e instanceof Error && e.message !== '' ? e.message : errorText(e);
}

/** The page that composes one tracking and saves it. */
export function AddScreen() {
  const controller = useController();
  const navigation = useNavigation();
  const [form, setForm] = useState<Form>(START);
  // The newest form, possibly ahead of the rendered one. A handler that has awaited something must
  // read this, because the form in its closure is still the one from the render that created it.
  const latest = useRef<Form>(START);
  const mounted = useRef(true);
  // A ref and not state, because it changes at once: a second tap that comes before a re-render is
  // already turned away.
  const saving = useRef(false);

  // Updates build on the ref, so several changes made before a render all survive: toggling two
  // chips in a row keeps both. After unmount the ref still moves on, but no state is set. The
  // empty dependency list keeps this function's identity stable, which run and the loading effect
  // rely on.
  const change = useCallback((update: (s: Form) => Partial<Form>) => {
    const next = { ...latest.current, ...update(latest.current) };
    latest.current = next;
    if (mounted.current) setForm(next);
  }, []);

  /** One server action under the busy flag; its server failure is shown, not thrown. */
  const run = useCallback(
    async (action: () => Promise<void>) => {
      // Starting anew also removes the message of the previous failure.
      change(() => ({ busy: true, error: null }));
      try {
        await action();
      } catch (e) {
        // Other errors are not meant for the page; they go on to the runLogged call that wraps
        // each use of run.
        if (!(e instanceof ApiException)) throw e;
        change(() => ({ error: e.message }));
      } finally {
        // Runs on success, on a shown failure and on a rethrow alike; otherwise the progress bar
        // would stay and canSave would keep refusing.
        change(() => ({ busy: false }));
      }
    },
    [change],
  );

  // Since run and change keep their identity between renders, the regions are loaded on mount and
  // again only if the controller changes.
  useEffect(() => {
    // Set here as well as initially: React may clean an effect up and run it again on the same
    // component, as Strict Mode does in development, and the cleanup leaves the ref false.
    mounted.current = true;
    runLogged('load regions', TAG, () =>
      run(async () => {
        const regions = await controller.api.regions();
        change(() => ({ regions }));
      }),
    );
    return () => {
      mounted.current = false;
    };
  }, [controller, run, change]);

  const pickRegion = async () => {
    const regions = latest.current.regions;
    // The array index serves as the entry's id, so a pick leads back to the full RegionInfo: entry
    // 2 is regions[2]. That holds because the same array is used before and after the sheet is
    // open. Filtering is done here, without asking the server.
    const entries = regions.map((r, i) => new Named(i, r.title));
    const chosen = await pickNamed('Регіон', async (query) => {
      const needle = query.toLowerCase();
      return entries.filter((e) => e.name.toLowerCase().includes(needle));
    });
    const region = chosen === null ? undefined : regions[chosen.id];
    // Nothing chosen leaves the form as it was.
    if (region === undefined) return;
    // The old region's queues and queue id go before the new ones are requested, so the list
    // cannot offer a queue of another region meanwhile. Typed address texts are kept.
    change(() => ({ region, queue: null, queues: [], ...reset({ locality: true }) }));
    await run(async () => {
      const queues = await controller.api.regionQueues(region.id);
      // A region chosen meanwhile owns the screen now.
      if (latest.current.region !== region) return;
      change(() => ({ queues }));
      // Only a directory region has localities to fetch; for the others the queues are enough.
      if (region.addressMode !== 'directory') return;
      const localities = await controller.api.localities(region.id, '');
      // Two things may have happened during this second wait: another region was chosen, or the
      // user picked a locality by hand. The automatic pick below must not overwrite either.
      if (latest.current.region !== region || latest.current.locality !== null) return;
      // With a single locality there is nothing to choose, so it is filled in and the street field
      // opens up straight away.
      if (localities.length === 1) change(() => ({ locality: localities[0] }));
    });
  };

  const pickLocality = async () => {
    const region = latest.current.region;
    if (region === null) return;
    const chosen = await pickNamed('Місто або село', (q) =>
      controller.api.localities(region.id, q),
    );
    if (chosen === null) return;
    // The order of the keys matters: reset sets locality to null, and the chosen value has to come
    // after it to win.
    change(() => ({ ...reset({ locality: true }), locality: chosen }));
  };

  const pickStreet = async () => {
    const locality = latest.current.locality;
    if (locality === null) return;
    const chosen = await pickNamed('Вулиця', (q) => controller.api.streets(locality.id, q));
    if (chosen === null) return;
    // As with the locality, the new street must follow reset. The locality stays, while the house
    // and its data go, since they belonged to the old street.
    change(() => ({ ...reset({ street: true }), street: chosen }));
  };

  const pickHouse = async () => {
    const street = latest.current.street;
    if (street === null) return;
    const chosen = await pickNamed('Будинок', (q) => controller.api.houses(street.id, q));
    if (chosen === null) return;
    // The old record is dropped before the request, so canSave refuses until the new house has
    // loaded and an earlier house cannot be saved under the new choice.
    change(() => ({ house: chosen, houseData: null }));
    await run(async () => {
      const houseData = await controller.api.house(chosen.id);
      // The house may have been replaced, or cleared by a new street, locality or region, while
      // the server was answering.
      if (latest.current.house !== chosen) return;
      // All the house's queues start switched on; the user turns off those not wanted.
      change(() => ({ houseData, selected: new Set(houseData.queues) }));
    });
  };

  const lookup = () =>
    run(async () => {
      // One snapshot supplies the region and the three texts, so the request describes a single
      // state of the form.
      const s = latest.current;
      const region = s.region;
      if (region === null) return;
      const found = await controller.api.lookup(
        region.id,
        s.localityText.trim(),
        s.streetText.trim(),
        s.houseText.trim(),
      );
      if (latest.current.region !== region) return;
      // The answer replaces the whole selection. This route draws no chips, so the queues found
      // are the ones saved, and an answer without queues leaves the save button disabled.
      change(() => ({
        selected: new Set(found.queues),
        note: found.note !== '' ? found.note : NOT_FOUND,
      }));
    });

  const save = async () => {
    const s = latest.current;
    // Checked again although the button is disabled by canSave: the button reflects the last
    // render, while the ref may already have changed.
    if (saving.current || s.region === null || !canSave(s)) return;
    // Composed before the wait, so typing during the save does not alter what is stored.
    const tracking = compose(s, s.region);
    saving.current = true;
    try {
      await controller.addTracking(tracking);
    } catch (e) {
      logd('add tracking failed ' + errorText(e), TAG);
      // Unlike run, this shows any failure, not just an ApiException. The return keeps the user on
      // the page with the form intact, and finally still frees the saving flag for another try.
      change(() => ({ error: failureText(e) }));
      return;
    } finally {
      saving.current = false;
    }
    // The user may have left during the save, and going back then would close some other screen.
    // With no screen to return to, the page simply stays.
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  const toggle = (id: string) =>
    change((s) => {
      // Works on a copy, since the current Set belongs to the previous form. An id switched off
      // and on again moves to the end: from 1, 2, toggling 1 twice gives 2, 1, and compose saves
      // the queues in that order.
      const selected = new Set(s.selected);
      if (selected.has(id)) selected.delete(id);
      else selected.add(id);
      return { selected };
    });

  const { region, houseData } = form;
  // Worked out from the rendered form and not from the ref, so that all parts of one render agree.
  const directory = isDirectory(form);
  const text = isText(form);

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {form.busy && <ProgressBar indeterminate color={palette.seed} style={styles.progress} />}
        <View style={styles.gap8} />
        <Input
          label="Назва (необовʼязково)"
          placeholder="Дім, офіс, батьки"
          value={form.label}
          onChangeText={(label) => change(() => ({ label }))}
          maxLength={NAME_MAX}
        />
        <View style={styles.gap12} />
        <PickerField
          label="Регіон"
          value={region?.title ?? null}
          hint="Оберіть обласний центр"
          onPress={form.regions.length > 0 ? () => runLogged('pick region', TAG, pickRegion) : null}
        />
        {region !== null && region.addressMode !== null && (
          <>
            <SegmentedButtons
              value={form.byAddress ? 'address' : 'queue'}
              onValueChange={(value) =>
                change(() => ({ byAddress: value === 'address', ...reset({ house: false }) }))
              }
              buttons={[
                { value: 'address', label: 'За адресою' },
                { value: 'queue', label: 'Знаю свою чергу' },
              ]}
            />
            <View style={styles.gap12} />
          </>
        )}
        {region !== null && region.addressMode === null && (
          <>
            <Banner2 pair={pairs.neutral}>
              <BannerLine>
                Для цього регіону пошук за адресою недоступний, оберіть свою чергу зі списку.
              </BannerLine>
            </Banner2>
            <View style={styles.gap12} />
          </>
        )}
        {directory ? (
          <>
            <PickerField
              label="Місто або село"
              value={form.locality?.name ?? null}
              hint="Почніть вводити назву"
              onPress={() => runLogged('pick locality', TAG, pickLocality)}
            />
            <PickerField
              label="Вулиця, проспект, квартал"
              value={form.street?.name ?? null}
              hint="Наприклад, Хрещатик"
              onPress={
                form.locality !== null ? () => runLogged('pick street', TAG, pickStreet) : null
              }
            />
            <PickerField
              label="Будинок"
              value={form.house?.name ?? null}
              hint="Номер будинку"
              onPress={form.street !== null ? () => runLogged('pick house', TAG, pickHouse) : null}
            />
            {houseData !== null && (
              <Banner2 pair={pairs.neutral} testID="house-banner">
                <BannerLine>{houseLine(houseData.queues.length)}</BannerLine>
                {houseData.queues.length > 0 && (
                  <View style={styles.chips}>
                    {houseData.queues.map((id) => {
                      // Chips follow the server's order, so toggling one does not move it.
                      const on = form.selected.has(id);
                      return (
                        <Chip
                          key={id}
                          mode="outlined"
                          selected={on}
                          showSelectedCheck
                          onPress={() => toggle(id)}
                          style={[styles.chip, on && styles.chipOn]}
                          textStyle={styles.chipText}
                          selectedColor={palette.accent}
                        >
                          {shortLabel(id)}
                        </Chip>
                      );
                    })}
                  </View>
                )}
              </Banner2>
            )}
          </>
        ) : text ? (
          <>
            <Input
              label="Місто або село"
              placeholder="Івано-Франківськ"
              value={form.localityText}
              onChangeText={(localityText) => change(() => ({ localityText }))}
            />
            <View style={styles.gap12} />
            <Input
              label="Вулиця (без «вул.»)"
              placeholder="Незалежності"
              value={form.streetText}
              onChangeText={(streetText) => change(() => ({ streetText }))}
            />
            <View style={styles.gap12} />
            <Input
              label="Будинок"
              placeholder="1"
              value={form.houseText}
              onChangeText={(houseText) => change(() => ({ houseText }))}
            />
            <View style={styles.gap12} />
            <Button
              mode="outlined"
              disabled={form.busy}
              onPress={() => runLogged('lookup', TAG, lookup)}
              style={styles.button}
              textColor={palette.accent}
            >
              Знайти чергу
            </Button>
            <View style={styles.gap8} />
            <Text style={styles.note}>
              Для цього регіону немає довідника адрес. Назви вводьте точно так, як їх пише оператор.
            </Text>
            {form.note !== null && (
              <>
                <View style={styles.gap12} />
                <Banner2 pair={pairs.neutral}>
                  <BannerLine>{form.note}</BannerLine>
                </Banner2>
              </>
            )}
          </>
        ) : region !== null ? (
          <>
            <QueueDropdown
              queues={form.queues}
              value={form.queue}
              onChange={(queue) => change(() => ({ queue }))}
            />
            <View style={styles.gap12} />
          </>
        ) : null}
        {form.error !== null && (
          <>
            <View style={styles.gap12} />
            <Banner2 pair={pairs.alarm}>
              <BannerLine>{'Помилка - ' + form.error}</BannerLine>
            </Banner2>
          </>
        )}
        <View style={styles.gap20} />
        <Button
          mode="contained"
          disabled={!canSave(form)}
          onPress={() => runLogged('save tracking', TAG, save)}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Зберегти та підписатися
        </Button>
      </ScrollView>
      <SearchSheetHost />
    </View>
  );
}

/** A text field in the app's input style. */
function Input({
  label,
  placeholder,
  value,
  onChangeText,
  maxLength,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (value: string) => void;
  maxLength?: number;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      autoCorrect={false}
      style={styles.input}
      outlineStyle={styles.outline}
      outlineColor={palette.hint}
      activeOutlineColor={palette.seed}
      textColor={palette.text}
      placeholderTextColor={palette.hint}
    />
  );
}

/**
 * A box drawn like an input field whose tap opens a list; without an action it is drawn
 * disabled and does nothing.
 */
function PickerField({
  label,
  value,
  hint,
  onPress,
}: {
  label: string;
  value: string | null;
  hint: string;
  /**
   * Null also disables the field, which is how the page holds the street back until there is a
   * locality, and the house until there is a street.
   */
  onPress: (() => void) | null;
}) {
  const enabled = onPress !== null;
  return (
    <View style={styles.fieldSpace}>
      <Pressable
        onPress={onPress ?? undefined}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: value ?? '' }}
        accessibilityState={{ disabled: !enabled }}
        style={[styles.box, enabled ? styles.boxEnabled : styles.boxDisabled]}
      >
        <Text numberOfLines={1} style={[styles.value, value === null && styles.hint]}>
          {value ?? hint}
        </Text>
        <MaterialCommunityIcons name="chevron-down" size={24} color={palette.seed} />
        <View style={styles.labelBox} pointerEvents="none">
          {/* The label sits on the border: page colour above the line, the fill below it. */}
          <View style={styles.labelTop} />
          <View style={[styles.labelBottom, !enabled && styles.labelBottomDisabled]} />
          <Text style={[styles.label, !enabled && styles.labelDisabled]}>{label}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/** The region's queues by name; opens as a menu under the field. */
function QueueDropdown({
  queues,
  value,
  onChange,
}: {
  queues: readonly QueueData[];
  value: string | null;
  onChange: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // The menu takes the field's width, as a drop-down does.
  const [width, setWidth] = useState(0);
  // An id absent from the list is shown as it is, so a chosen value does not look like an empty
  // field.
  const name = value === null ? null : (queues.find((q) => q.id === value)?.name ?? value);
  // The width is 0 until the first layout, and applying that would flatten the items, so they size
  // themselves until it is known. At a measured 320 each item is 320 wide and its content at most
  // 320 - 24 = 296.
  const itemWidth = width > 0 ? { width, maxWidth: width } : null;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          <PickerField
            label="Черга"
            value={name}
            hint=""
            onPress={queues.length > 0 ? () => setOpen(true) : null}
          />
        </View>
      }
    >
      {queues.map((q) => (
        <Menu.Item
          key={q.id}
          title={q.name}
          style={itemWidth}
          contentStyle={width > 0 ? { maxWidth: width - MENU_PADDING } : null}
          titleStyle={[styles.menuText, q.id === value && styles.menuTextOn]}
          onPress={() => {
            setOpen(false);
            onChange(q.id);
          }}
        />
      ))}
    </Menu>
  );
}

/** Both sides of a menu item's own padding. */
const MENU_PADDING = 24;
/**
 * Used by both the text inputs and the picker boxes, so the two kinds of field match in height.
 */
const FIELD_HEIGHT = 56;
/**
 * Also positions the picker's label: its top is -12 / 2 - 2 = -8 and its line height 12 + 4 = 16,
 * so its middle falls on the box's upper edge, where the two half-height backgrounds meet.
 */
const LABEL_SIZE = 12;

/**
 * The lower half behind a picker's label must have the same fill as the box: labelBottom goes with
 * boxEnabled, and labelBottomDisabled with boxDisabled. Changing one without the other leaves a
 * visible patch behind the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16 },
  progress: { height: 2, backgroundColor: palette.accentLight },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  input: { backgroundColor: palette.white, height: FIELD_HEIGHT },
  outline: { borderRadius: shapes.input },
  fieldSpace: { marginBottom: 12 },
  box: {
    minHeight: FIELD_HEIGHT,
    borderRadius: shapes.input,
    borderWidth: 1,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  boxEnabled: { backgroundColor: palette.white, borderColor: palette.hint },
  boxDisabled: { backgroundColor: palette.page, borderColor: palette.accentLight },
  value: { flex: 1, fontSize: 16, color: palette.text },
  hint: { color: palette.hint },
  labelBox: {
    position: 'absolute',
    top: -LABEL_SIZE / 2 - 2,
    left: 12,
    paddingHorizontal: 4,
  },
  labelTop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: '50%',
    backgroundColor: palette.page,
  },
  labelBottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: '50%',
    backgroundColor: palette.white,
  },
  labelBottomDisabled: { backgroundColor: palette.page },
  label: { fontSize: LABEL_SIZE, lineHeight: LABEL_SIZE + 4, color: palette.seed },
  labelDisabled: { color: palette.hint },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: { backgroundColor: palette.white, borderColor: palette.hint },
  chipOn: { borderColor: palette.accent },
  chipText: { color: palette.accent },
  note: { fontSize: 12, color: palette.muted },
  button: { borderRadius: shapes.button },
  buttonContent: { paddingVertical: 4 },
  menu: { backgroundColor: palette.white },
  menuText: { color: palette.text },
  menuTextOn: { color: palette.accent, fontWeight: '700' },
});
