import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import Svg, { Path, Rect, Text as SvgText } from 'react-native-svg';

import { PICTURE_FONTS, rectGeometry, type Drawing, type Shape } from '../../../core/rules/drawing';
import { guarded, TAGS } from '../../../core/base/log';

/** A picture not laid out by then will not be: the share ends in its failure notice. */
const LAYOUT_GIVE_UP_MS = 5000;

interface Shown {
  drawing: Drawing;
  drawn: (view: View | null) => void;
}

export interface PictureStage {
  /** Put in the tree once: where the picture is drawn, out of sight. */
  stage: ReactNode;
  /** Draws the picture and gives the view it is drawn in, for the phone to capture. */
  draw: (drawing: Drawing) => Promise<View | null>;
  /** Takes the drawn picture away again. */
  clear: () => void;
}

const TEXT_ANCHORS = { start: 'start', middle: 'middle', end: 'end' } as const;

/** One shape as the SVG view's element, with the geometry the SVG text uses. */
function part(shape: Shape, key: number): ReactNode {
  if (shape.kind === 'text') {
    return (
      <SvgText
        key={key}
        x={shape.x}
        y={shape.y}
        fontFamily={PICTURE_FONTS}
        fontSize={shape.size}
        fontWeight={shape.weight}
        fill={shape.color}
        textAnchor={TEXT_ANCHORS[shape.anchor]}
      >
        {shape.text}
      </SvgText>
    );
  }
  const g = rectGeometry(shape);
  if ('path' in g) return <Path key={key} d={g.path} fill={shape.fill} />;
  return (
    <Rect
      key={key}
      x={g.x}
      y={g.y}
      width={g.width}
      height={g.height}
      rx={g.rx}
      fill={shape.fill}
      stroke={shape.stroke?.color}
      strokeWidth={shape.stroke?.width}
    />
  );
}

/**
 * The phone captures a picture from a view, so it is drawn as one: left of the window, at a size
 * whose pixels are the picture's own (a view measures in density-independent points). The
 * shapes become SVG elements directly: the SVG view's own reader of SVG text leaves entities
 * such as "&amp;" as they are.
 */
export function usePictureStage(): PictureStage {
  const [shown, setShown] = useState<Shown | null>(null);
  const view = useRef<View>(null);
  const draw = useCallback(
    (drawing: Drawing) =>
      new Promise<View | null>((resolve, reject) => {
        const timer = setTimeout(
          guarded('picture layout', TAGS.main, () =>
            reject(new Error('the picture was not laid out')),
          ),
          LAYOUT_GIVE_UP_MS,
        );
        setShown({
          drawing,
          drawn: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      }),
    [],
  );
  const clear = useCallback(() => setShown(null), []);
  let stage: ReactNode = null;
  if (shown !== null) {
    const { drawing } = shown;
    const ratio = PixelRatio.get();
    const box = { width: drawing.width / ratio, height: drawing.height / ratio };
    stage = (
      <Portal>
        <View
          ref={view}
          testID="picture-stage"
          collapsable={false}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.stage,
            box,
            { left: -box.width - 100, backgroundColor: drawing.background },
          ]}
          // Laid out means drawn: the SVG's elements are built as it renders.
          onLayout={() => shown.drawn(view.current)}
        >
          <Svg
            width={box.width}
            height={box.height}
            viewBox={`0 0 ${drawing.width} ${drawing.height}`}
          >
            {drawing.shapes.map(part)}
          </Svg>
        </View>
      </Portal>
    );
  }
  return { stage, draw, clear };
}

const styles = StyleSheet.create({
  stage: { position: 'absolute', top: 0 },
});
