/*
 * Draws a Paper app bar in the page's own colour, so that it blends into the screen, with a bold
 * title in the accent colour.
 */
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../theme';

/** The title bar of a tab of the shell. */
export function TabHeader({ title }: { title: string }) {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.page },
  title: { color: palette.accent, fontWeight: '700' },
});
