/*
 * Draws a tab's title in react-native-paper's app bar, with the page colour behind it and the
 * accent on the words, both from the theme.
 */
import { Appbar } from 'react-native-paper';

import { makeStyles } from '../theme/theme';

/** The title bar of a tab of the shell. */
export function TabHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  bar: { backgroundColor: palette.page },
  title: { color: palette.accent, fontWeight: '700' },
}));
