import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';

import type { SharedPicture } from '../../platform/share';

type Picture = Omit<SharedPicture, 'view'>;

interface Shown {
  picture: Picture;
  drawn: (view: View | null) => void;
}

export interface PictureStage {
  /** Put in the tree once: where the picture is drawn, out of sight. */
  stage: ReactNode;
  /** Draws the picture and gives the view it is drawn in, for the phone to capture. */
  draw: (picture: Picture) => Promise<View | null>;
  /** Takes the drawn picture away again. */
  clear: () => void;
}

/**
 * The phone captures a picture from a view, so it is drawn as one: left of the window, at a size
 * whose pixels are the picture's own (a view measures in density-independent points).
 */
export function usePictureStage(): PictureStage {
  const [shown, setShown] = useState<Shown | null>(null);
  const view = useRef<View>(null);
  const draw = useCallback(
    (picture: Picture) =>
      new Promise<View | null>((resolve) => setShown({ picture, drawn: resolve })),
    [],
  );
  const clear = useCallback(() => setShown(null), []);
  let stage: ReactNode = null;
  if (shown !== null) {
    const { svg, width, height } = shown.picture;
    const ratio = PixelRatio.get();
    const box = { width: width / ratio, height: height / ratio };
    stage = (
      <Portal>
        <View
          ref={view}
          testID="picture-stage"
          collapsable={false}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.stage, box, { left: -box.width - 100 }]}
          // Laid out means drawn: the SVG's shapes are built as it renders.
          onLayout={() => shown.drawn(view.current)}
        >
          <SvgXml xml={svg} width={box.width} height={box.height} />
        </View>
      </Portal>
    );
  }
  return { stage, draw, clear };
}

const styles = StyleSheet.create({
  stage: { position: 'absolute', top: 0 },
});
