import { render, screen } from '@testing-library/react-native';

import { appProvider } from './core/app/controller';
import { captureLog, installPhone } from './core/test_kit';
import { Root, main } from './main';

const log = captureLog();
afterEach(() => appProvider.dispose());

test('when notifications cannot be set up the app still starts, without a background task', async () => {
  const phone = installPhone();
  phone.service.failing.set('initialise', new Error('service missing'));
  await main();
  expect(log).toEqual(['[kerva.main] startup services failed Error: service missing']);
  expect(phone.scheduler.tasks.size).toBe(0);
  render(<Root />);
  expect(await screen.findByRole('tab', { name: 'Головна' })).toBeTruthy();
});

test('a normal start sets up notices, reads the launch and registers the task', async () => {
  const phone = installPhone();
  phone.service.launch = { launchedByNotice: true, payload: 'news:3' };
  await main();
  expect(log).toEqual(['[kerva.notify] launch payload news:3']);
  expect([...phone.scheduler.tasks.keys()]).toEqual(['kerva.sync']);
});
