/** Debug log line writer; the sink is swappable so tests can read what was logged. */
export type LogSink = (line: string) => void;

/** The tag of each part of the app: a log line says which part wrote it. */
export const TAGS = {
  add: 'kerva.add',
  api: 'kerva.api',
  background: 'kerva.bg',
  home: 'kerva.home',
  /** Start-up, the service worker, the error boundary around each tab and page, platform odds. */
  main: 'kerva.main',
  news: 'kerva.news',
  notify: 'kerva.notify',
  socket: 'kerva.socket',
  store: 'kerva.store',
  sync: 'kerva.sync',
  /** Parts and hooks more than one screen uses, and the shell's redraw. */
  ui: 'kerva.ui',
  widget: 'kerva.widget',
} as const;
export type LogTag = (typeof TAGS)[keyof typeof TAGS];

let sink: LogSink = (line) => console.log(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes "[tag] message". Never throws: logging must not be the thing that ends the app. */
export function logd(message: string, tag: LogTag): void {
  try {
    sink('[' + tag + '] ' + message);
  } catch {
    // Nowhere left to report to.
  }
}

/** The text of a caught value, for "operation failed " + error lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function logFailure(what: string, tag: LogTag, error: unknown): void {
  logd(what + ' failed ' + errorText(error), tag);
}

/**
 * Runs `work` now, to be awaited or left running: a failure, thrown or in the promise it returns,
 * is logged as what + " failed " + error. The promise settles with the result, or with undefined
 * after a failure; it never rejects.
 */
export function runLogged<T>(
  what: string,
  tag: LogTag,
  work: () => T | Promise<T>,
): Promise<T | undefined> {
  const failed = (e: unknown): undefined => {
    logFailure(what, tag, e);
    return undefined;
  };
  try {
    return Promise.resolve(work()).catch(failed);
  } catch (e) {
    return Promise.resolve(failed(e));
  }
}

/**
 * Wraps an event handler, timer callback or listener so that its failure, thrown or in the
 * promise it returns, is logged as in `runLogged` instead of ending the app.
 */
export function guarded<A extends unknown[]>(
  what: string,
  tag: LogTag,
  fn: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A): void => {
    void runLogged(what, tag, () => fn(...args));
  };
}
