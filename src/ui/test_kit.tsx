/** Shared set-up for screen tests: the app's controller over memory services and a demo server. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startDemoServer, type DemoServer } from '../../server/app';
import { appProvider, storeProvider, type AppController } from '../core/app/controller';
import { type Tracking } from '../core/records/models';
import { AppSettings } from '../core/records/settings';
import { Store } from '../core/io/store';
import { installPhone, sleep, until as untilOnClock, type Phone } from '../core/test_kit';
import { MemoryPrefs } from '../platform/prefs/prefs.memory';
import { navigationRef } from './app/navigation';
import { themes } from './theme/theme';

export { place, queuePlace, sleep } from '../core/test_kit';

/** Lets `ms` of real time pass inside act, so timers, animations and answers redraw the screen. */
export const settle = (ms: number): Promise<void> => act(() => sleep(ms));

/** Waits until `ready` holds, with the screen redrawn between checks (the core kit's `until`). */
export const until = (what: string, ready: () => boolean, ms = 5000): Promise<void> =>
  untilOnClock(what, ready, ms, () => settle(50));

export interface TestApp {
  phone: Phone;
  server: DemoServer;
  store: Store;
  controller: AppController;
  close(): Promise<void>;
}

/**
 * The app as a user left it (these places and settings), started against a fresh demo server
 * on 127.0.0.1, once its start-up work (connect, news, refresh) is done.
 */
export async function startTestApp(
  opts: {
    trackings?: Tracking[];
    settings?: AppSettings;
    server?: DemoServer;
    /** The server outlives this app (one server shared by a file's tests). */
    keepServer?: boolean;
  } = {},
): Promise<TestApp> {
  const phone = installPhone();
  const server = opts.server ?? (await startDemoServer({ port: 0 }));
  const store = await Store.open(new MemoryPrefs(phone.backing));
  await store.setApiBase(server.url);
  await store.setTrackings(opts.trackings ?? []);
  await store.setSettings(opts.settings ?? new AppSettings());
  appProvider.dispose();
  storeProvider.override(store);
  const controller = appProvider.read();
  await controller.startup;
  return {
    phone,
    server,
    store,
    controller,
    async close() {
      appProvider.dispose();
      if (opts.keepServer !== true) await server.close();
    },
  };
}

const Stack = createNativeStackNavigator();

/** Renders a screen inside the app's providers and page stack, as its only page. */
export function renderInApp(ui: ReactElement) {
  const Page = () => ui;
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={themes.light.paper}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Shell" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
