import { Component, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText, logd, TAGS } from '../../core/base/log';
import { makeStyles } from '../theme/theme';

const TAG = TAGS.main;
export const DRAW_FAILED = 'Не вдалося показати цей екран';

interface Props {
  /** Names the part in the log line. */
  name: string;
  children: ReactNode;
}

/**
 * A fault while drawing one tab or page shows a short message with a retry in its place and is
 * logged; the rest of the app keeps working.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logd('draw ' + this.props.name + ' failed ' + errorText(error), TAG);
  }

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <Failed onRetry={this.retry} />;
  }
}

function Failed({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.page} role="alert">
      <Text style={styles.text}>{DRAW_FAILED}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.button}>
        Спробувати ще раз
      </Button>
    </View>
  );
}

/** A page of the stack inside its own boundary. */
export function withBoundary<P extends object>(name: string, Page: ComponentType<P>) {
  function Bounded(props: P) {
    return (
      <ErrorBoundary name={name}>
        <Page {...props} />
      </ErrorBoundary>
    );
  }
  Bounded.displayName = 'Bounded(' + name + ')';
  return Bounded;
}

const useStyles = makeStyles(({ palette }) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: palette.page,
  },
  text: { fontSize: 16, color: palette.text, textAlign: 'center' },
  button: { borderRadius: 16 },
}));
