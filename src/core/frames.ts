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
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}
