/*
 * Draws a title above a segmented control with three fixed theme choices. The row holds no state:
 * the parent's `value` goes down to `Segmented`, and a pick comes back through `onSelect`.
 */
import { Text, View } from 'react-native';

import type { ThemeChoice } from '../../core/records/settings';
import { makeStyles } from '../theme/theme';
import { Segmented, type Segment } from '../parts/segmented';

/**
 * Each `name` repeats the row's title before its `label`, so the texts must change together. Built
 * outside the component, the array stays the same one across renders.
 */
const CHOICES: readonly Segment<ThemeChoice>[] = [
  { value: 'system', label: 'Як у системі', name: 'Тема: Як у системі' },
  { value: 'light', label: 'Світла', name: 'Тема: Світла' },
  { value: 'dark', label: 'Темна', name: 'Тема: Темна' },
];

/** The settings row «Тема»: follow the phone, or always light, or always dark. */
export function ThemeRow({
  value,
  onSelect,
}: {
  value: ThemeChoice;
  onSelect: (choice: ThemeChoice) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.title}>Тема</Text>
      <Segmented value={value} segments={CHOICES} onChange={onSelect} label="Тема" />
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  row: { paddingVertical: 10, gap: 8 },
  title: { fontSize: 15, color: palette.text, fontWeight: '500' },
}));
