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

/**
 * Starts work from an event handler or timer without awaiting it; a failure is logged as
 * what + " failed " + error instead of ending the app.
 */
export function runLogged(what: string, tag: string, work: () => Promise<unknown>): void {
  try {
    work().catch((e: unknown) => logd(what + ' failed ' + errorText(e), tag));
  } catch (e) {
    logd(what + ' failed ' + errorText(e), tag);
  }
}
