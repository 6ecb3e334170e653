import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { KervaApp } from '../../main';
import { place, startTestApp, type TestApp } from '../test_kit';
import { TOUCH_TARGET } from '../parts/touch';

let app: TestApp;
afterEach(() => app?.close());

type Style = Record<string, unknown>;
/** A drawn element as the testing library finds it. */
type Drawn = ReturnType<typeof screen.getByText>;

function flat(node: Drawn): Style {
  return Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as Style;
}

/**
 * The area a finger can hit: the first of the control and its nearest drawn holders that sets a
 * size (react-native-paper's icon button sizes its holder), grown by the control's hit slop.
 */
function area(control: Drawn): { width: number; height: number } {
  const given = control.props.hitSlop as
    number | { top?: number; bottom?: number; left?: number; right?: number } | null | undefined;
  const slop =
    typeof given === 'number'
      ? { top: given, bottom: given, left: given, right: given }
      : { top: 0, bottom: 0, left: 0, right: 0, ...given };
  let width = 0;
  let height = 0;
  let hosts = 0;
  for (let node: Drawn | null = control; node !== null && hosts < 4; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    hosts += 1;
    const style = flat(node);
    width ||= Number(style.width ?? style.minWidth ?? 0);
    height ||= Number(style.height ?? style.minHeight ?? 0);
  }
  return {
    width: width + (slop.left ?? 0) + (slop.right ?? 0),
    height: height + (slop.top ?? 0) + (slop.bottom ?? 0),
  };
}

test('the small controls of a card and of an article take a whole finger on the phone', async () => {
  app = await startTestApp({ trackings: [place()] });
  render(<KervaApp />);
  const share = (await screen.findAllByRole('button', { name: 'Поділитися' }))[0];
  const remove = screen.getAllByRole('button', { name: 'Видалити' })[0];
  for (const [what, control] of [
    ['share', share],
    ['delete', remove],
  ] as const) {
    const { width, height } = area(control);
    expect([what, width >= TOUCH_TARGET, height >= TOUCH_TARGET]).toEqual([what, true, true]);
  }
  // The history link is a line of text as wide as its words, and a finger high.
  const history = screen.getAllByRole('button', { name: /^Графік змінювався протягом дня/ })[0];
  expect(area(history).height).toBeGreaterThanOrEqual(TOUCH_TARGET);

  fireEvent.press(screen.getByRole('tab', { name: /^Новини/ }));
  fireEvent.press(await screen.findByText(app.server.state.data.news[0].title));
  const page = within(await screen.findByTestId('article-page'));
  const back = page.getByRole('button', { name: 'Назад' });
  expect(area(back).width).toBeGreaterThanOrEqual(TOUCH_TARGET);
  expect(area(back).height).toBeGreaterThanOrEqual(TOUCH_TARGET);
});
