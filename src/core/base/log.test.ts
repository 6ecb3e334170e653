/*
 * Collects log lines through a swapped-in sink to pin their exact text, and shows that a throwing
 * sink goes unnoticed by the caller.
 */
import { logd, setLogSink } from './log';

test('a log line is the tag in brackets, one space and the message, and never throws', () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    logd('x', 'kerva.main');
    logd('', 'kerva.bg');
    setLogSink(() => {
      throw new Error('sink broken');
    });
    expect(() => logd('lost', 'kerva.main')).not.toThrow();
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual(['[kerva.main] x', '[kerva.bg] ']);
});
