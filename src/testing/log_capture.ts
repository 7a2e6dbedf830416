import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../log';

/**
 * Catches the log lines of every test in the calling scope (file or `describe`) in the returned
 * list, which starts empty for each test; the previous sink comes back after each test.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => void lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
