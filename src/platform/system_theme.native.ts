import { Appearance } from 'react-native';
import * as SystemUI from 'expo-system-ui';

import { errorText, logd } from '../core/log';
import type { ThemeChoice } from '../core/settings';
import type { SystemLook } from './system_theme';

const TAG = 'kerva.main';

/**
 * The app's own choice becomes the process's night mode, so the navigation bar's buttons and
 * system dialogs follow it; "system" hands the decision back to the phone.
 */
export function showSystemTheme(choice: ThemeChoice, look: SystemLook): void {
  try {
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  } catch (e) {
    logd('colour scheme failed ' + errorText(e), TAG);
  }
  SystemUI.setBackgroundColorAsync(look.background).catch((e: unknown) => {
    logd('window background failed ' + errorText(e), TAG);
  });
}
