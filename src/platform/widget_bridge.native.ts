import { requestWidgetUpdate } from 'react-native-android-widget';

import { renderKledvarWidget } from '../widget/kledvar_widget';
import { readWidgetValues, widgetStorage } from '../widget/widget_storage';
import type { WidgetBridge } from './widget_bridge';

/**
 * The library knows a widget by its provider's simple class name (the receiver is generated as
 * the app package plus that name), so the qualified name is cut down to it.
 */
function widgetName(provider: string): string {
  return provider.slice(provider.lastIndexOf('.') + 1);
}

class NativeWidgetBridge implements WidgetBridge {
  async save(key: string, value: string | null): Promise<void> {
    const storage = widgetStorage();
    if (value === null) storage.remove(key);
    else storage.set(key, value);
  }

  async requestRedraw(provider: string): Promise<void> {
    // Every placed widget is drawn here, in this process, from what was just saved.
    await requestWidgetUpdate({
      widgetName: widgetName(provider),
      renderWidget: () => renderKledvarWidget(readWidgetValues(), Date.now()),
    });
  }
}

export type { WidgetBridge };

export function createWidgetBridge(): WidgetBridge {
  return new NativeWidgetBridge();
}
