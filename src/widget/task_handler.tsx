import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { runLogged, TAGS } from '../core/base/log';
import { renderKledvarWidget } from './kledvar_widget';
import { readWidgetValues } from './widget_storage';

const TAG = TAGS.widget;

/**
 * What the launcher asks of the widget: draw it when placed, on its periodic update, when resized
 * and after a tap (the tap itself opens the app natively). Always from the stored values and the
 * present clock, so the on/off line is current at every draw.
 */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  await runLogged('widget task ' + props.widgetAction, TAG, () => {
    switch (props.widgetAction) {
      case 'WIDGET_ADDED':
      case 'WIDGET_UPDATE':
      case 'WIDGET_RESIZED':
      case 'WIDGET_CLICK':
        props.renderWidget(renderKledvarWidget(readWidgetValues(), Date.now()));
        break;
      case 'WIDGET_DELETED':
        // Nothing to draw; the values stay for the next widget placed.
        break;
    }
  });
}
