import type { HomeWidget } from '../platform/widget/widget';
import { renderKledvarWidget } from './kledvar_widget';
import { readWidgetValues, widgetStorage } from './widget_storage';

/** The widget the Android bridge stores values for and redraws. */
export const homeWidget: HomeWidget = {
  save(key, value) {
    const storage = widgetStorage();
    if (value === null) storage.remove(key);
    else storage.set(key, value);
  },
  draw: () => renderKledvarWidget(readWidgetValues(), Date.now()),
};
