/*
 * Tests the off-screen picture stage through a small component that draws once on mount. `draw`
 * can end in two ways, and each has a test: a layout event resolves it with the view, and five
 * seconds without one reject it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PixelRatio, type View } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import type { Drawing } from '../../../core/rules/drawing';
import { usePictureStage } from './picture_stage';

/**
 * The text holds `&`, `<` and `>`, which SVG markup would have to escape.
 */
const drawing: Drawing = {
  width: 1080,
  height: 540,
  background: '#F5F3FF',
  shapes: [
    {
      kind: 'rect',
      x: 10,
      y: 10,
      width: 20,
      height: 30,
      fill: '#FDA4AF',
      radius: 6,
      corners: 'left',
    },
    { kind: 'rect', x: 40, y: 10, width: 20, height: 30, fill: '#D1FAE5' },
    {
      kind: 'text',
      x: 12,
      y: 80,
      text: 'Дім & «сад» <2>',
      size: 30,
      weight: 700,
      color: '#334155',
      anchor: 'start',
      width: 300,
    },
  ],
};

/**
 * One shared function, since the effect depends on `onFail`: a default created at each render
 * would run the effect, and so the drawing, again and again.
 */
const ignore = () => {};

/** Draws the picture once, on mount. */
function Harness({
  onView,
  onFail = ignore,
}: {
  onView: (view: View | null) => void;
  onFail?: (e: unknown) => void;
}) {
  const { stage, draw } = usePictureStage();
  useEffect(() => {
    draw(drawing).then(onView, onFail);
  }, [draw, onView, onFail]);
  return <>{stage}</>;
}

test('the phone draws the shapes off screen at the picture’s pixel size, texts as written', async () => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2.5);
  const onView = jest.fn();
  render(
    <PaperProvider>
      <Harness onView={onView} />
    </PaperProvider>,
  );
  const stage = await screen.findByTestId('picture-stage', { includeHiddenElements: true });
  const style = Object.assign({}, ...[stage.props.style].flat(3).filter(Boolean));
  // 1080 / 2.5 = 432 and 540 / 2.5 = 216 points. The left edge is then -532, so the right one ends
  // at -100, outside the window.
  expect([style.width, style.height]).toEqual([432, 216]);
  expect(style.left + style.width).toBeLessThan(0);
  // A text reaches the view as the person wrote it, not as SVG text spells it.
  const spans = screen.UNSAFE_root.findAll(
    (n: { props: { content?: unknown } }) => typeof n.props.content === 'string',
  );
  expect(spans.map((n: { props: { content?: unknown } }) => n.props.content)).toContain(
    'Дім & «сад» <2>',
  );
  // Rendering alone must not resolve the drawing; only the layout event does.
  expect(onView).not.toHaveBeenCalled();
  await act(async () => {
    fireEvent(stage, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 432, height: 216 } },
    });
  });
  expect(onView).toHaveBeenCalledTimes(1);
});

test('a picture that is never laid out gives up, so the share can say it failed', async () => {
  // Set before the render, because the drawing starts its timer on mount.
  jest.useFakeTimers();
  try {
    const onView = jest.fn();
    const onFail = jest.fn();
    render(
      <PaperProvider>
        <Harness onView={onView} onFail={onFail} />
      </PaperProvider>,
    );
    await act(async () => {
      // One millisecond short of the 5000 limit; the single step below reaches it.
      jest.advanceTimersByTime(4999);
    });
    expect(onFail).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(onFail).toHaveBeenCalledWith(new Error('the picture was not laid out'));
    expect(onView).not.toHaveBeenCalled();
  } finally {
    jest.useRealTimers();
  }
});
