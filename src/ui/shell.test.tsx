/*
 * Checks the unread news count the shell shows within a started test app.
 */
import { screen } from '@testing-library/react-native';

import { Shell } from './shell';
import { renderInApp, startTestApp, type TestApp } from './test_kit';

let app: TestApp;
// `app` is still undefined if the first `startTestApp` rejects, hence `?.`.
afterEach(() => app?.close());

test('the news tab carries the unread count', async () => {
  app = await startTestApp();
  renderInApp(<Shell />);
  expect(await screen.findByLabelText('Новини, непрочитаних: 5')).toBeTruthy();
});
