/*
 * Draws the page for adding one tracking while keeping no entered value itself: typed text, picked
 * entries and errors all live in one `AddForm` model. The components render from the model's
 * current `Form` snapshot and send each user action back as a model call, and a change in the
 * model triggers the next render. The chosen region and mode decide which block appears below the
 * switch: directory pickers, typed address fields or a plain queue list. The pickers also need the
 * search sheet host that this page mounts.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { guarded, runLogged, TAGS } from '../../core/base/log';
import { useController } from '../app/app_state';
import { useMountedRef } from '../hooks/mounted';
import { SearchSheetHost, pickNamed } from './search_sheet';
import { makeStyles, useAppTheme } from '../theme/theme';
import { Banner2, BannerLine } from '../parts/banner';
import { BusyBar } from '../parts/busy_bar';
import { ChoiceChip } from './choice_chip';
import { DropDown } from '../parts/drop_down';
import { OutlinedField } from '../parts/outlined_field';
import { FIELD_HEIGHT, PickerField } from '../parts/picker_field';
import { Segmented, type Segment } from '../parts/segmented';
import {
  AddForm,
  NAME_MAX,
  canSave,
  houseLine,
  isDirectory,
  isText,
  shortLabel,
  type Form,
} from './form';

const TAG = TAGS.add;

/**
 * Built once at module level, so the switch gets the same array on each render. The values exist
 * only for the switch; `ModeBlock` turns them into the boolean the model stores.
 */
const MODES: readonly Segment<'address' | 'queue'>[] = [
  { value: 'address', label: 'За адресою' },
  { value: 'queue', label: 'Знаю свою чергу' },
];

/** The page that composes one tracking and saves it; the rules live in `./form`. */
export function AddScreen() {
  const styles = useStyles();
  const { palette, pairs } = useAppTheme();
  const controller = useController();
  const navigation = useNavigation();
  // Needed because saving is awaited, and the user may leave the page before it ends.
  const mounted = useMountedRef();
  // The initializer builds the model on the first render and later renders reuse it, so entries
  // survive re-rendering. The API is passed as a getter, so it is read from the controller when
  // the model asks for it, not fixed at this moment.
  const [model] = useState(() => new AddForm(() => controller.api, pickNamed));
  // React compares snapshots by identity, so `model.current` must return the same object until
  // something changes, or rendering would loop. `subscribe` is passed without its object, so it
  // has to work detached, and a new function each time would cause a new subscription on each
  // render.
  const form = useSyncExternalStore(model.subscribe, () => model.current);

  // The model stays the same while the page is mounted, so this loads the regions on opening. As
  // long as `form.regions` is empty, the region picker below gets null instead of a handler.
  useEffect(() => {
    void runLogged('load regions', TAG, () => model.loadRegions());
  }, [model]);

  const save = async () => {
    // The model decides whether to store anything and calls back with the tracking; its result
    // only tells the page whether to close.
    const saved = await model.save((t) => controller.addTracking(t));
    // All three conditions matter. An unsuccessful save keeps the page and its entries, and
    // without the mounted check a save that ends after the user has left would take them back from
    // some other screen.
    if (saved && mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  const { region } = form;
  // The directory test is used first in the layout, so it wins over the text test. With neither
  // true, a chosen region gets the plain queue list, and no region gets no block at all.
  const directory = isDirectory(form);
  const text = isText(form);

  // `handled` lets a tap on a button work while the keyboard is open instead of only closing it.
  // The sheet host sits beside the scroll view and must stay mounted: without it `pickNamed`
  // completes with null at once, and the model's pickers get no choice.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <BusyBar busy={form.busy} label="Завантаження" color={palette.seed} />
        <View style={styles.gap8} />
        <Input
          label="Назва (необовʼязково)"
          placeholder="Дім, офіс, батьки"
          value={form.label}
          onChangeText={(label) => model.change(() => ({ label }))}
          maxLength={NAME_MAX}
        />
        <View style={styles.gap12} />
        <PickerField
          label="Регіон"
          value={region?.title ?? null}
          hint="Оберіть обласний центр"
          onPress={
            form.regions.length > 0 ? guarded('pick region', TAG, () => model.pickRegion()) : null
          }
        />
        <ModeBlock form={form} model={model} />
        {directory ? (
          <DirectoryBlock form={form} model={model} />
        ) : text ? (
          <TextBlock form={form} model={model} />
        ) : region !== null ? (
          <>
            <DropDown
              look="field"
              title="Черга"
              value={form.queue}
              choices={form.queues.map((q) => q.id)}
              label={(id) => form.queues.find((q) => q.id === id)?.name ?? id}
              enabled={form.queues.length > 0}
              onSelect={(queue) => model.change(() => ({ queue }))}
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
          onPress={guarded('save tracking', TAG, save)}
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

/**
 * `form` is the snapshot of this render, for reading; changes go through `model`, never into
 * `form`.
 */
interface BlockProps {
  form: Form;
  model: AddForm;
}

/** The mode switch, or the note of a region without address search. */
function ModeBlock({ form, model }: BlockProps) {
  // Both hooks run before the early returns below, because React needs the same hook calls on each
  // render, also when the region goes from null to chosen.
  const styles = useStyles();
  const { pairs } = useAppTheme();
  const { region } = form;
  if (region === null) return null;
  if (region.addressMode === null) {
    return (
      <>
        <Banner2 pair={pairs.neutral}>
          <BannerLine>
            Для цього регіону пошук за адресою недоступний, оберіть свою чергу зі списку.
          </BannerLine>
        </Banner2>
        <View style={styles.gap12} />
      </>
    );
  }
  // Reached only with a region that has an address mode. Choosing 'queue' calls
  // `setByAddress(false)`, and the highlighted segment follows from the model, not from the tap.
  return (
    <>
      <Segmented
        value={form.byAddress ? 'address' : 'queue'}
        onChange={guarded('choose mode', TAG, (value) => model.setByAddress(value === 'address'))}
        segments={MODES}
      />
      <View style={styles.gap12} />
    </>
  );
}

/** Locality, street and house from the region's directory, then the house's queues. */
function DirectoryBlock({ form, model }: BlockProps) {
  // The pickers unlock in order: street has a null handler until a locality is set, and house
  // until a street is set.
  const styles = useStyles();
  const { pairs } = useAppTheme();
  // Null means no house data yet, so no banner. An empty queue list shows the line for a count of
  // 0 without chips; with queues, each id becomes a chip that can be toggled on its own.
  const { houseData } = form;
  return (
    <>
      <PickerField
        label="Місто або село"
        value={form.locality?.name ?? null}
        hint="Почніть вводити назву"
        onPress={guarded('pick locality', TAG, () => model.pickLocality())}
      />
      <PickerField
        label="Вулиця, проспект, квартал"
        value={form.street?.name ?? null}
        hint="Наприклад, Хрещатик"
        onPress={
          form.locality !== null ? guarded('pick street', TAG, () => model.pickStreet()) : null
        }
      />
      <PickerField
        label="Будинок"
        value={form.house?.name ?? null}
        hint="Номер будинку"
        onPress={form.street !== null ? guarded('pick house', TAG, () => model.pickHouse()) : null}
      />
      {houseData !== null && (
        <Banner2 pair={pairs.neutral} testID="house-banner">
          <BannerLine>{houseLine(houseData.queues.length)}</BannerLine>
          {houseData.queues.length > 0 && (
            <View style={styles.chips}>
              {houseData.queues.map((id) => (
                <ChoiceChip
                  key={id}
                  label={shortLabel(id)}
                  checked={form.selected.has(id)}
                  onPress={guarded('toggle queue', TAG, () => model.toggle(id))}
                />
              ))}
            </View>
          )}
        </Banner2>
      )}
    </>
  );
}

/** The typed address and its look-up, for regions without a directory. */
function TextBlock({ form, model }: BlockProps) {
  // Each keystroke hands the model just the one field it changes. The look-up button is disabled
  // only while the form is busy, so `lookup` can also be called with empty fields.
  const styles = useStyles();
  const { palette, pairs } = useAppTheme();
  return (
    <>
      <Input
        label="Місто або село"
        placeholder="Івано-Франківськ"
        value={form.localityText}
        onChangeText={(localityText) => model.change(() => ({ localityText }))}
      />
      <View style={styles.gap12} />
      <Input
        label="Вулиця (без «вул.»)"
        placeholder="Незалежності"
        value={form.streetText}
        onChangeText={(streetText) => model.change(() => ({ streetText }))}
      />
      <View style={styles.gap12} />
      <Input
        label="Будинок"
        placeholder="1"
        value={form.houseText}
        onChangeText={(houseText) => model.change(() => ({ houseText }))}
      />
      <View style={styles.gap12} />
      <Button
        mode="outlined"
        disabled={form.busy}
        onPress={guarded('lookup', TAG, () => model.lookup())}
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
  /**
   * Only the name field sets this; the address fields leave it undefined.
   */
  maxLength?: number;
}) {
  const styles = useStyles();
  return (
    <OutlinedField
      label={label}
      // Named by the label: the browser would otherwise read out the example in the field.
      accessibilityLabel={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      style={styles.input}
    />
  );
}

/**
 * The gap styles are heights of empty spacer views between the blocks. `input` takes its height
 * from the picker field, so typed and picked fields line up when the blocks change.
 */
const useStyles = makeStyles(({ palette, shapes }) => ({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  input: { height: FIELD_HEIGHT },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  note: { fontSize: 12, color: palette.muted },
  button: { borderRadius: shapes.button },
  buttonContent: { paddingVertical: 4 },
}));
