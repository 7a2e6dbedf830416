/**
 * The one log line writer. Lines are free text on the debug console; callers pass only values that
 * are safe to show (never a password, token, cookie value or key).
 */
export type LogSink = (line: string) => void;

/**
 * The debug console gets the lines of a turn once the turn is over, in their order. Writing to it can
 * take milliseconds a line while a debugger is attached (it records each call), and the lines of a
 * tap or a load would hold up what the user waits for; its text and order stay the same.
 */
const waiting: string[] = [];
function writeWaiting(): void {
  for (const line of waiting.splice(0)) console.log(line);
}
const consoleSink: LogSink = (line) => {
  if (waiting.push(line) === 1) setTimeout(writeWaiting, 0);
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
