import { registerWidgetTaskHandler } from 'react-native-android-widget';

import { widgetTaskHandler } from './task_handler';

/** Registers the widget's task; call at module load of the entry file, as the launcher starts only that. */
export function registerHomeWidget(): void {
  registerWidgetTaskHandler(widgetTaskHandler);
}
