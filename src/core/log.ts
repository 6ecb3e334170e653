/** Debug log line writer; the sink is swappable so tests can read what was logged. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes "[tag] message". Never throws: logging must not be the thing that ends the app. */
export function logd(message: string, tag: string): void {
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

function logFailure(what: string, tag: string, error: unknown): void {
  logd(what + ' failed ' + errorText(error), tag);
}

/**
 * Wraps an event handler, timer callback or listener so that its failure, thrown or in the
 * promise it returns, is logged as what + " failed " + error instead of ending the app.
 */
export function guarded<A extends unknown[]>(
  what: string,
  tag: string,
  fn: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A): void => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch((e: unknown) => logFailure(what, tag, e));
    } catch (e) {
      logFailure(what, tag, e);
    }
  };
}

/** Starts work without awaiting it; a failure is logged as in `guarded`. */
export function runLogged(what: string, tag: string, work: () => Promise<unknown>): void {
  guarded(what, tag, work)();
}
