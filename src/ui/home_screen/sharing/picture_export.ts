import { appProvider } from '../../../core/app/controller';
import type { Tracking } from '../../../core/records/models';
import { nowKyiv } from '../../../core/time/kyiv_clock';
import type { Drawing } from '../../../core/rules/drawing';
import type { PictureColors } from '../../../core/rules/share_picture';
import type { SharedPicture } from '../../../platform/share/share';
import { themeColors } from '../../theme/theme_colors';
import { pictureCode } from './picture_code';

/** The picture is always in the light theme: it is seen on other people's screens. */
const { palette, pairs, cells } = themeColors.light;
export const PICTURE_COLORS: PictureColors = {
  page: palette.page,
  surface: palette.surface,
  text: palette.text,
  muted: palette.muted,
  faint: palette.faint,
  caption: palette.caption,
  accent: palette.accent,
  accentLight: palette.accentLight,
  noData: pairs.noData,
  cells,
};

export const PICTURE_FAILED = 'Не вдалося поділитися зображенням';

/**
 * The place's today and tomorrow as a picture, from the data shown now. In the browser the
 * drawing code loads at the first tap, so it weighs nothing on the first screen.
 */
export async function placePicture(
  tracking: Tracking,
): Promise<{ picture: Omit<SharedPicture, 'view'>; drawing: Drawing }> {
  const { drawingSvg, pictureDrawing, pictureFileName } = await pictureCode();
  const now = nowKyiv();
  const drawing = pictureDrawing(tracking, appProvider.read().state.queues, now, PICTURE_COLORS);
  const picture = {
    name: pictureFileName(tracking.displayName, now),
    svg: drawingSvg(drawing),
    width: drawing.width,
    height: drawing.height,
  };
  return { picture, drawing };
}
