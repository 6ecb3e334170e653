import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { makeStyles, useAppTheme } from '../theme/theme';

type Props = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'placeholderTextColor'
>;

/**
 * The app's one outlined text field: its outline colours and corners, the text colours, no
 * autocorrection (places and addresses are names, not words). The caller adds what differs.
 */
export function OutlinedField({ style, outlineStyle, ...props }: Props) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  return (
    <TextInput
      mode="outlined"
      autoCorrect={false}
      textColor={palette.text}
      {...props}
      style={[styles.field, style]}
      outlineStyle={[styles.outline, outlineStyle]}
      outlineColor={palette.hint}
      activeOutlineColor={palette.seed}
      placeholderTextColor={palette.faint}
    />
  );
}

const useStyles = makeStyles(({ palette, shapes }) => ({
  field: { backgroundColor: palette.surface },
  outline: { borderRadius: shapes.input },
}));
