import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { useColorScheme, type ColorSchemeName } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { guarded, TAGS } from '../../core/base/log';
import { service } from '../../core/base/service';
import type { ThemeChoice } from '../../core/records/settings';
import { useAppState } from '../app/app_state';
import { ThemeProvider, themes, type ThemeName } from './theme';

const TAG = TAGS.ui;

/** Icons inside buttons and fields are decoration: the control's own label names it. */
const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} aria-hidden />
  ),
};

/** The theme drawn for the user's choice while the phone (or browser) is in `system`'s mode. */
function activeTheme(choice: ThemeChoice, system: ColorSchemeName | null | undefined): ThemeName {
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

/**
 * Gives everything below it the theme of the user's choice, and follows the system's mode at
 * once while the choice is "system". The paper provider sits inside, so that sheets and dialogs
 * drawn through its portal see the same theme.
 */
export function ThemeRoot({ children }: { children: ReactNode }) {
  const choice = useAppState((s) => s.settings.theme);
  const theme = themes[activeTheme(choice, useColorScheme())];
  const dark = theme.name === 'dark';
  useEffect(() => {
    guarded('system theme', TAG, () =>
      service('systemTheme').show(choice, { dark, background: theme.palette.page }),
    )();
  }, [choice, dark, theme]);
  return (
    <ThemeProvider value={theme}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <PaperProvider theme={theme.paper} settings={paperSettings}>
        {children}
      </PaperProvider>
    </ThemeProvider>
  );
}
