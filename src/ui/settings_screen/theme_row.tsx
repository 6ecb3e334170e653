import { Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { ThemeChoice } from '../../core/settings';
import { makeStyles } from '../theme';

const CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'Як у системі' },
  { value: 'light', label: 'Світла' },
  { value: 'dark', label: 'Темна' },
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
      <SegmentedButtons
        value={value}
        onValueChange={(v) => {
          const choice = CHOICES.find((c) => c.value === v);
          if (choice !== undefined) onSelect(choice.value);
        }}
        buttons={CHOICES.map((c) => ({
          value: c.value,
          label: c.label,
          accessibilityLabel: 'Тема: ' + c.label,
          labelStyle: styles.label,
        }))}
      />
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  row: { paddingVertical: 10, gap: 8 },
  title: { fontSize: 15, color: palette.text, fontWeight: '500' },
  label: { fontSize: 13 },
}));
