/*
 * Checks that the browser bridge resolves every call yet logs its notice a single time: two
 * bridges make six calls between them, and one line is expected, because the flag belongs to the
 * module and not to an instance.
 */
import { setLogSink } from '../../core/base/log';
import { homeWidget } from '../../widget/home_widget';
import { createWidget } from './widget.web';

test('in the browser the export is accepted, dropped, and said so once', async () => {
  const lines: string[] = [];
  const previous = setLogSink((l) => lines.push(l));
  try {
    for (const bridge of [createWidget(homeWidget), createWidget(homeWidget)]) {
      await expect(bridge.save('title', 'Дім')).resolves.toBeUndefined();
      await expect(bridge.save('title', null)).resolves.toBeUndefined();
      await expect(
        bridge.requestRedraw('com.brennor.kledvar.KledvarWidgetProvider'),
      ).resolves.toBeUndefined();
    }
  } finally {
    // Put back even when an expectation fails.
    setLogSink(previous);
  }
  expect(lines).toEqual([
    '[kerva.widget] no home-screen widget in the browser; widget values are not kept',
  ]);
});
