import { useStore } from 'zustand';

import { appProvider, type AppController } from '../../core/app/controller';
import type { AppState } from '../../core/records/state';

/** The app's controller, for calling its operations. */
export function useController(): AppController {
  return appProvider.read();
}

/** One member of the application state; the screen redraws when it changes. */
export function useAppState<T>(select: (state: AppState) => T): T {
  return useStore(appProvider.read().states, select);
}
