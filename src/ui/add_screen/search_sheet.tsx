import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { Modal, Portal, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/io/api';
import { errorText, guarded, logd, TAGS } from '../../core/base/log';
import type { Named } from '../../core/records/models';
import { BusyBar } from '../parts/busy_bar';
import { OutlinedField } from '../parts/outlined_field';
import { rememberFocus } from '../hooks/take_focus';
import { makeStyles, useAppTheme } from '../theme/theme';
import { useEscape } from '../hooks/use_escape';

const TAG = TAGS.add;
/** The pause in typing after which the text is searched. */
export const SEARCH_DEBOUNCE_MS = 300;
const SHEET_GAP = 120;
const MIN_HEIGHT = 240;
const MAX_SHARE = 0.7;
const PADDING = 16;

export type Search = (query: string) => Promise<Named[]>;

interface Request {
  id: number;
  title: string;
  search: Search;
  resolve: (value: Named | null) => void;
}

/** The mounted host's opener; null while no screen that picks from lists is shown. */
let openSheet: ((request: Request) => void) | null = null;
let lastId = 0;

/**
 * Opens the search sheet over the current screen and completes with the entry the user taps, or
 * null when the sheet is dismissed. Needs one `SearchSheetHost` mounted on the screen.
 */
export function pickNamed(title: string, search: Search): Promise<Named | null> {
  return new Promise((resolve) => {
    if (openSheet === null) {
      logd('pick ' + title + ' failed no search sheet on screen', TAG);
      resolve(null);
      return;
    }
    lastId += 1;
    openSheet({ id: lastId, title, search, resolve });
  });
}

/** Content height: above the keyboard, at least 240, but never more than 70 % of the screen. */
export function sheetHeight(screen: number, keyboard: number): number {
  return Math.min(Math.max(screen - keyboard - SHEET_GAP, MIN_HEIGHT), screen * MAX_SHARE);
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      setHeight(e.endCoordinates.height);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Rendered once by a screen that calls `pickNamed`; shows one sheet at a time. */
export function SearchSheetHost() {
  const styles = useStyles();
  const [request, setRequest] = useState<Request | null>(null);
  const [visible, setVisible] = useState(false);
  const current = useRef<Request | null>(null);
  // Gives the keyboard's focus back to the field that opened the sheet.
  const refocus = useRef<(() => void) | null>(null);

  const close = useCallback((value: Named | null) => {
    const open = current.current;
    if (open === null) return;
    current.current = null;
    setVisible(false);
    refocus.current?.();
    refocus.current = null;
    open.resolve(value);
  }, []);

  useEffect(() => {
    const open = (next: Request) => {
      // A second sheet replaces the first, whose caller gets "nothing chosen".
      current.current?.resolve(null);
      current.current = next;
      refocus.current ??= rememberFocus();
      setRequest(next);
      setVisible(true);
    };
    openSheet = open;
    return () => {
      if (openSheet === open) openSheet = null;
      current.current?.resolve(null);
      current.current = null;
    };
  }, []);

  useEscape(visible, () => close(null));
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const { height: screen } = useWindowDimensions();

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => close(null)}
        overlayAccessibilityLabel="Закрити"
        testID="search-sheet"
        style={styles.bottom}
        contentContainerStyle={[
          styles.sheet,
          // The system bar inset keeps the last row clear of the gesture bar; the keyboard
          // height the platform reports does not include it.
          { paddingBottom: PADDING + keyboard + insets.bottom },
        ]}
      >
        {request !== null && (
          <SearchSheet
            key={request.id}
            title={request.title}
            search={request.search}
            open={visible}
            height={sheetHeight(screen, keyboard)}
            onPick={close}
          />
        )}
      </Modal>
    </Portal>
  );
}

function SearchSheet({
  title,
  search,
  open,
  height,
  onPick,
}: {
  title: string;
  search: Search;
  open: boolean;
  height: number;
  onPick: (item: Named) => void;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [text, setText] = useState('');
  const [items, setItems] = useState<readonly Named[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const shown = useRef(true);

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  /** Starts one search; only the latest one started may change the sheet. */
  const start = useCallback(
    (query: string) => {
      seq.current += 1;
      const mine = seq.current;
      const latest = () => shown.current && seq.current === mine;
      new Promise<Named[]>((resolve) => resolve(search(query)))
        .then(
          (found) => {
            if (!latest()) return;
            setItems(found);
            setError(null);
            setLoading(false);
          },
          (e: unknown) => {
            if (!(e instanceof ApiException)) throw e;
            if (!latest()) return;
            setItems([]);
            setError(e.message);
            setLoading(false);
          },
        )
        .catch((e: unknown) => {
          logd('search ' + JSON.stringify(query) + ' failed ' + errorText(e), TAG);
          // Not a server failure: keep what is shown, but stop promising more.
          if (latest()) setLoading(false);
        });
    },
    [search],
  );

  useEffect(() => {
    shown.current = true;
    // The sheet opens with loading shown, so the first search needs no state change to start.
    start('');
    return () => {
      shown.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [start]);

  useEffect(() => {
    if (open) return;
    // Closing: nothing more may land or be searched, even while the sheet fades out.
    shown.current = false;
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, [open]);

  const onChangeText = (value: string) => {
    setText(value);
    cancelDebounce();
    if (!shown.current) return;
    debounce.current = setTimeout(
      guarded('search', TAG, () => {
        debounce.current = null;
        setLoading(true);
        start(value.trim());
      }),
      SEARCH_DEBOUNCE_MS,
    );
  };

  const empty = error ?? (loading ? '' : 'Нічого не знайдено, уточніть запит');
  return (
    <View style={{ height }}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <OutlinedField
        value={text}
        onChangeText={onChangeText}
        placeholder="Почніть вводити"
        autoFocus
        returnKeyType="search"
        left={<TextInput.Icon icon="magnify" color={palette.seed} accessibilityLabel="Пошук" />}
      />
      <BusyBar busy={loading} label="Пошук" color={palette.seed} style={styles.busy} />
      {items.length === 0 ? (
        <View style={styles.middle}>
          <Text style={styles.muted}>{empty}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={items}
          keyExtractor={(item) => String(item.id)}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              onPress={() => onPick(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.rowText}>{item.name}</Text>
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  bottom: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingLeft: PADDING,
    paddingTop: PADDING,
    paddingRight: PADDING,
    justifyContent: 'flex-start',
  },
  title: { fontSize: 18, fontWeight: '700', color: palette.text, marginBottom: 12 },
  busy: { top: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  muted: { color: palette.muted, fontSize: 14, textAlign: 'center' },
  list: { flex: 1, marginTop: 4 },
  row: { paddingVertical: 14, paddingHorizontal: 8, borderRadius: 12 },
  pressed: { backgroundColor: palette.page },
  rowText: { fontSize: 16, color: palette.text },
}));
