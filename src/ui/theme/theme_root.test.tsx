/*
 * Runs the whole app with a fake system colour scheme and checks that the stored choice and the
 * phone's mode together decide the theme. mockPhone holds the mode, systemMode changes it and
 * notifies the listeners, and openSettings starts the app and returns a function that reads the
 * current theme from the screen. The mode is shared by the tests, so it is put back after each
 * one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { AppSettings, type ThemeChoice } from '../../core/records/settings';
import { KervaApp } from '../../main';
import { startTestApp, type TestApp } from '../test_kit';
import { themes, type ThemeName } from './theme';

/** The phone's own dark-mode switch, as the platform's hook reports it. */
const mockPhone = {
  mode: 'light' as ThemeName,
  listeners: new Set<() => void>(),
};

/**
 * Subscribing through useSyncExternalStore makes mounted components render again when the mode
 * changes, as the real hook does.
 */
function usePhoneMode(): ThemeName {
  return useSyncExternalStore(
    (l) => {
      mockPhone.listeners.add(l);
      return () => mockPhone.listeners.delete(l);
    },
    () => mockPhone.mode,
  );
}
/**
 * Jest lifts mock factories above the other code and lets them refer only to outside variables
 * whose names begin with mock, hence this alias.
 */
const mockUsePhoneMode = usePhoneMode;

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // The arrow puts off reading the alias until a component renders; the factory itself may run
  // before the alias is assigned.
  default: () => mockUsePhoneMode(),
}));

let app: TestApp;
afterEach(async () => {
  systemMode('light');
  await app?.close();
});

/** What the phone reports when its own dark mode is switched. */
function systemMode(mode: ThemeName) {
  // act flushes the renders the listeners cause, so a test can check the screen straight after
  // this call without waiting.
  act(() => {
    mockPhone.mode = mode;
    for (const l of mockPhone.listeners) l();
  });
}

/** The settings tab, read through a text that takes the body colour of the theme. */
async function openSettings(theme: ThemeChoice) {
  app = await startTestApp({ settings: new AppSettings({ theme }) });
  render(<KervaApp />);
  fireEvent.press(await screen.findByRole('tab', { name: 'Налаштування' }));
  // Returns a reader, not a value, so each call looks at the screen as it is then.
  return () => {
    const color = (screen.getByText('Тема').props.style as { color: string }).color;
    return color === themes.dark.palette.text ? 'dark' : 'light';
  };
}

test('choosing «Темна» turns the app dark at once and stores the choice', async () => {
  const shown = await openSettings('system');
  expect(shown()).toBe('light');
  fireEvent.press(screen.getByLabelText('Тема: Темна'));
  await waitFor(() => expect(shown()).toBe('dark'));
  expect(app.store.settings.theme).toBe('dark');
  // Compares the full record, to show that choosing a theme leaves the other settings at their
  // defaults.
  expect(app.store.settings.toJson()).toEqual({ ...new AppSettings().toJson(), theme: 'dark' });

  fireEvent.press(screen.getByLabelText('Тема: Світла'));
  await waitFor(() => expect(shown()).toBe('light'));
  expect(app.store.settings.theme).toBe('light');
});

test('«Як у системі» follows the phone when its mode changes, a fixed choice does not', async () => {
  const shown = await openSettings('system');
  systemMode('dark');
  expect(shown()).toBe('dark');
  systemMode('light');
  expect(shown()).toBe('light');

  fireEvent.press(screen.getByLabelText('Тема: Світла'));
  await waitFor(() => expect(app.store.settings.theme).toBe('light'));
  systemMode('dark');
  expect(shown()).toBe('light');
});
