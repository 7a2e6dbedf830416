/**
 * The one log line writer. Lines are free text on the debug console; callers pass only values that
 * are safe to show (never a password, token, cookie value or key).
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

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
