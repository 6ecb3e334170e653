import type { ThemeChoice } from '../../core/records/settings';
import type { SystemLook, SystemThemePort } from './system_theme';

/**
 * The page's `color-scheme` draws the browser's own parts (scroll bars, form controls, the
 * overscroll area) to match; the body's colour fills what the app does not cover.
 */
function show(_choice: ThemeChoice, look: SystemLook): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = look.dark ? 'dark' : 'light';
  document.body.style.backgroundColor = look.background;
}

export function createSystemTheme(): SystemThemePort {
  return { show } satisfies SystemThemePort;
}
