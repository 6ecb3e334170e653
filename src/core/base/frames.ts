import { guarded, TAGS } from './log';

/** Without a display's frame clock (Node, tests), pushes are drawn this often at most. */
const FRAME_MS = 16;

/** Runs `work` at the next display frame; returns its cancellation. */
export function nextFrame(work: () => void): () => void {
  const run = guarded('push draw', TAGS.socket, work);
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, FRAME_MS);
  return () => clearTimeout(timer);
}

/**
 * Resolves once the frame being built now is painted: a timer set in a frame callback fires after
 * that frame. Without a display's frame clock (Node) the next macrotask stands in.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    whenPainted(resolve);
  });
}

/** Runs `work` once the frame being built now is painted (as `afterPaint`); returns its cancellation. */
export function whenPainted(work: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const later = () => {
    frame = null;
    timer = setTimeout(work, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
