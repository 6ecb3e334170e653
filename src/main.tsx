import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { initBackground } from './core/background';
import { storeProvider } from './core/controller';
import { errorText, logd } from './core/log';
import { Notify } from './core/notifications';
import { hm, initTime, nowKyiv } from './core/schedule';
import { Store } from './core/store';

const TAG = 'kerva.main';

/**
 * Services set up before the interface, one after the other. A failure skips the rest but never
 * stops the app from starting.
 */
const startupServices: (() => Promise<void>)[] = [
  () => Notify.init(),
  () => Notify.readLaunch(),
  initBackground,
];

/** The opened Store, or 'failed' when the preferences could not be opened. */
let opened: Store | 'failed' | null = null;
const listeners = new Set<() => void>();

function showInterface(store: Store | 'failed'): void {
  opened = store;
  for (const l of listeners) l();
}

/** The interactive start: Kyiv clock, Store, services, then the interface. Platform adapters are installed by the entry file before this runs. */
export async function main(): Promise<void> {
  try {
    initTime();
    const store = await Store.open();
    try {
      for (const step of startupServices) await step();
    } catch (e) {
      logd('startup services failed ' + errorText(e), TAG);
    }
    storeProvider.override(store);
    showInterface(store);
  } catch (e) {
    // Without the Store there is nothing to show; say so instead of leaving a blank screen.
    logd('startup failed ' + errorText(e), TAG);
    showInterface('failed');
  }
}

function useOpenedStore(): Store | 'failed' | null {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => opened,
  );
}

/** Registered with the platform before the Store is open; draws nothing until it is. */
export function Root() {
  const store = useOpenedStore();
  if (store === null) return null;
  if (store === 'failed') {
    return (
      <View style={styles.page}>
        <Text style={styles.muted}>Не вдалося відкрити дані застосунку</Text>
      </View>
    );
  }
  return <KervaApp store={store} />;
}

const CLOCK_TICK_MS = 30_000;

/** The app's root screen. */
export function KervaApp({ store }: { store: Store }) {
  const [now, setNow] = useState(() => nowKyiv());
  useEffect(() => {
    const timer = setInterval(() => setNow(nowKyiv()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  let names: string[];
  try {
    names = store.trackings.map((t) => t.displayName);
  } catch (e) {
    logd('read trackings failed ' + errorText(e), TAG);
    names = [];
  }
  return (
    <View style={styles.page} testID="start-page">
      <Text style={styles.title}>Кледвар</Text>
      <Text style={styles.clock} testID="kyiv-time">
        Київ, {hm(now)}
      </Text>
      {names.length === 0 ? (
        <Text style={styles.muted}>Ви ще не відстежуєте жодного місця</Text>
      ) : (
        names.map((name, i) => (
          <Text key={i} style={styles.item}>
            {name}
          </Text>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', padding: 24, gap: 12 },
  title: { fontSize: 28, fontWeight: '700', color: '#4C1D95' },
  clock: { fontSize: 18, color: '#334155' },
  muted: { fontSize: 16, color: '#64748B' },
  item: { fontSize: 16, color: '#334155' },
});
