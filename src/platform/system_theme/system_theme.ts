import type { ThemeChoice } from '../../core/records/settings';

/** What the phone's own chrome needs to know of the app's theme. */
export interface SystemLook {
  dark: boolean;
  /** The page colour, shown behind the app while it redraws and under the system bars. */
  background: string;
}

/**
 * Hands the theme to what the app does not draw itself: the system bars and the window on the
 * phone, the page's `color-scheme` in the browser. Metro picks system_theme.native.ts or
 * system_theme.web.ts.
 */
export interface SystemThemePort {
  show(choice: ThemeChoice, look: SystemLook): void;
}

/** Elsewhere there is nothing to tell. */
export function createSystemTheme(): SystemThemePort {
  return { show: () => {} };
}
