/**
 * The home-screen widget bridge: the widget's own storage and its redraw request.
 * Metro picks widget_bridge.native.ts or widget_bridge.web.ts.
 */
export interface WidgetBridge {
  /** Saves a text value, or no value (null), under a key of the widget storage. */
  save(key: string, value: string | null): Promise<void>;
  /** Asks the provider with this fully qualified name to redraw. */
  requestRedraw(provider: string): Promise<void>;
}

export function createWidgetBridge(): WidgetBridge {
  throw new Error('no home-screen widget on this platform');
}
