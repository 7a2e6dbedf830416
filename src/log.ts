/**
 * The one log line writer. Lines are free text on the debug console; callers pass only values that
 * are safe to show (never a password, token, cookie value or key).
 */
export type LogSink = (line: string) => void;

/**
 * The debug console gets the lines of a turn once the thread is idle (at most 100 ms later), in their
 * order and with their text. Writing to it can take milliseconds a line while a debugger is attached
 * (it records each call), and the lines of a tap or a load would hold up what the user waits for: the
 * answer to the tap's read, the load's redraw.
 */
const waiting: string[] = [];
const writeAtMostAfterMs = 100;
function writeWaiting(): void {
  for (const line of waiting.splice(0)) console.log(line);
}
/** The browser's idle callbacks; none in Node (tests, tools), where the lines go after the turn. */
const whenIdle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
function writeSoon(): void {
  if (!whenIdle) {
    setTimeout(writeWaiting, 0);
    return;
  }
  whenIdle.call(globalThis, writeWaiting, { timeout: writeAtMostAfterMs });
  // Also without the idle callback (a page may have none that run): the lines never stay behind.
  setTimeout(writeWaiting, writeAtMostAfterMs);
}
const consoleSink: LogSink = (line) => {
  if (waiting.push(line) === 1) writeSoon();
};

let sink: LogSink = consoleSink;

export function log(...parts: unknown[]): void {
  sink(parts.map((part) => (typeof part === 'string' ? part : formatValue(part))).join(''));
}

function formatValue(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Redirects log lines (tests capture them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
