import { requestWidgetUpdate } from 'react-native-android-widget';

import type { HomeWidget, WidgetPort } from './widget';

/**
 * The library knows a widget by its provider's simple class name (the receiver is generated as
 * the app package plus that name), so the qualified name is cut down to it.
 */
function widgetName(provider: string): string {
  return provider.slice(provider.lastIndexOf('.') + 1);
}

class NativeWidget implements WidgetPort {
  constructor(private readonly widget: HomeWidget) {}

  async save(key: string, value: string | null): Promise<void> {
    this.widget.save(key, value);
  }

  async requestRedraw(provider: string): Promise<void> {
    // Every placed widget is drawn here, in this process, from what was just saved.
    await requestWidgetUpdate({
      widgetName: widgetName(provider),
      renderWidget: () => this.widget.draw(),
    });
  }
}

export type { WidgetPort };

export function createWidget(widget: HomeWidget): WidgetPort {
  return new NativeWidget(widget);
}
