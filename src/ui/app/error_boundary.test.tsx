/*
 * Draws a component that throws inside ErrorBoundary, next to a sibling outside it, and checks
 * that the fault stays within the boundary, is logged under the boundary's name, and clears when
 * retry is pressed after the cause is gone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { captureLog } from '../../core/test_kit';
import { themes } from '../theme/theme';
import { DRAW_FAILED } from './draw_failed';
import { ErrorBoundary } from './error_boundary';

const log = captureLog();

test('a part that fails to draw shows the retry in its place, logs, and draws again on retry', () => {
  let broken = true;
  function Fragile() {
    if (broken) throw new Error('bad record');
    return <Text>Картка</Text>;
  }
  // React reports the caught fault on the console as well; the log line is what we keep.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <PaperProvider theme={themes.light.paper}>
      <ErrorBoundary name="Головна">
        <Fragile />
      </ErrorBoundary>
      <Text>Інша вкладка</Text>
    </PaperProvider>,
  );
  quiet.mockRestore();
  expect(screen.getByText(DRAW_FAILED)).toBeOnTheScreen();
  expect(screen.getByText('Інша вкладка')).toBeOnTheScreen();
  expect(log).toContain('[kerva.main] draw Головна failed Error: bad record');

  // The flag has to change before the press: retry only clears the boundary's failed state and
  // draws the same children again, so a part still throwing would bring the message straight back.
  broken = false;
  fireEvent.press(screen.getByText('Спробувати ще раз'));
  expect(screen.getByText('Картка')).toBeOnTheScreen();
  expect(screen.queryByText(DRAW_FAILED)).toBeNull();
});
