import { Appearance } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { guarded, runLogged, TAGS } from '../../core/base/log';
import type { ThemeChoice } from '../../core/records/settings';
import type { SystemLook, SystemThemePort } from './system_theme';

const TAG = TAGS.main;

/**
 * The app's own choice becomes the process's night mode, so the navigation bar's buttons and
 * system dialogs follow it; "system" hands the decision back to the phone.
 */
function show(choice: ThemeChoice, look: SystemLook): void {
  guarded('colour scheme', TAG, () =>
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice),
  )();
  void runLogged('window background', TAG, () => SystemUI.setBackgroundColorAsync(look.background));
}

export function createSystemTheme(): SystemThemePort {
  return { show } satisfies SystemThemePort;
}
