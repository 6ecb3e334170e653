import type { JSX } from 'react';

/**
 * The home-screen widget bridge: the widget's own storage and its redraw request.
 * Metro picks widget_bridge.native.ts or widget_bridge.web.ts.
 */
export interface WidgetPort {
  /** Saves a text value, or no value (null), under a key of the widget storage. */
  save(key: string, value: string | null): Promise<void>;
  /** Asks the provider with this fully qualified name to redraw. */
  requestRedraw(provider: string): Promise<void>;
}

/** The app's own widget, which the bridge stores values for and draws. */
export interface HomeWidget {
  /** Saves a value, or removes it (null), in the widget's own storage. */
  save(key: string, value: string | null): void;
  /** The widget drawn from the values saved so far. */
  draw(): JSX.Element;
}

export function createWidget(_widget: HomeWidget): WidgetPort {
  throw new Error('no home-screen widget on this platform');
}
