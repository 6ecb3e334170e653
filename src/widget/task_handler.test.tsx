/*
 * Drives the widget's task handler through launcher actions and checks the text lines it would put
 * on the home screen. Values are seeded into the storage the handler reads, the clock is faked,
 * and the element passed to renderWidget is flattened into its texts. A failing draw is checked
 * through the log sink instead.
 */
import type { WidgetRepresentation, WidgetTaskHandlerProps } from 'react-native-android-widget';

import { setLogSink } from '../core/base/log';
import { widgetTaskHandler } from './task_handler';
import { drawn, kyivMs, linesOf } from './test_kit';
import { widgetStorage } from './widget_storage';

const info = {
  widgetName: 'KledvarWidgetProvider',
  widgetId: 5,
  width: 320,
  height: 140,
  screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
};

/** Runs one launcher action and returns the lines drawn, or null when nothing was drawn. */
async function act(widgetAction: WidgetTaskHandlerProps['widgetAction']): Promise<string[] | null> {
  const shown: WidgetRepresentation[] = [];
  await widgetTaskHandler({ widgetInfo: info, widgetAction, renderWidget: (w) => shown.push(w) });
  const element = shown.at(-1);
  if (element === undefined) return null;
  // The handler may hand over one element or a light/dark pair; for a pair the light one is read.
  return linesOf(drawn('light' in element ? element.light : element));
}

beforeEach(() => {
  jest.useFakeTimers();
  const s = widgetStorage();
  s.clearAll();
  s.set('title', 'Дача');
  s.set('queue', 'Черга 2.2');
  s.set('intervals', JSON.stringify([[kyivMs('2025-03-10T10:00'), kyivMs('2025-03-10T14:00')]]));
  // The cells must number exactly 48, or the day is dropped and the 09:00 draw would say there is
  // no data.
  s.set(
    'days',
    JSON.stringify({ '2025-03-10': { status: 'schedule', text: '', cells: '0'.repeat(48) } }),
  );
  s.set('updated', '08:00');
});
afterEach(() => jest.useRealTimers());

test.each(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED', 'WIDGET_CLICK'] as const)(
  '%s draws the stored place with the line for the present moment',
  async (action) => {
    jest.setSystemTime(kyivMs('2025-03-10T09:00'));
    expect(await act(action)).toContain('Світло є до 10:00');
    // Storage stays untouched between the draws: only the clock moves into the 10:00–14:00 outage,
    // so the status must be worked out at draw time.
    jest.setSystemTime(kyivMs('2025-03-10T11:00'));
    const lines = await act(action);
    expect(lines?.slice(0, 3)).toEqual(['Дача', 'Черга 2.2', 'Світла немає до 14:00']);
  },
);

test('a removed widget is not drawn', async () => {
  expect(await act('WIDGET_DELETED')).toBeNull();
});

test('a draw that fails is logged, not thrown', async () => {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  try {
    await expect(
      widgetTaskHandler({
        widgetInfo: info,
        widgetAction: 'WIDGET_UPDATE',
        // Throwing here lands outside renderKledvarWidget's own catch, so the error reaches
        // runLogged.
        renderWidget: () => {
          throw new Error('RemoteViews too large');
        },
      }),
    ).resolves.toBeUndefined();
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual([
    '[kerva.widget] widget task WIDGET_UPDATE failed Error: RemoteViews too large',
  ]);
});
