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
function afterPaint(): Promise<void> {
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

let screenHeld: Promise<void> | null = null;
let releaseScreen: (() => void) | null = null;

/**
 * The app's first screen is being built in slices, between which the browser paints (the page's
 * static first frame): work meant for after the first paint waits until that screen is
 * committed (`screenCommitted`). Without this call, `afterScreen` is `afterPaint`.
 */
export function holdForScreen(): void {
  screenHeld ??= new Promise((resolve) => {
    releaseScreen = resolve;
  });
}

/** The first screen is in the page; what waits for it runs once it is painted. */
export function screenCommitted(): void {
  releaseScreen?.();
  releaseScreen = null;
}

/** Resolves once the app's first screen is painted. */
export async function afterScreen(): Promise<void> {
  if (screenHeld !== null) await screenHeld;
  await afterPaint();
}
