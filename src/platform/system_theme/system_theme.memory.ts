import type { ThemeChoice } from '../../core/records/settings';
import type { SystemLook, SystemThemePort } from './system_theme';

/** The phone's system bars for tests: remember each theme handed to them, in order. */
export class MemorySystemTheme implements SystemThemePort {
  readonly shown: { choice: ThemeChoice; look: SystemLook }[] = [];

  show(choice: ThemeChoice, look: SystemLook): void {
    this.shown.push({ choice, look: { ...look } });
  }
}
