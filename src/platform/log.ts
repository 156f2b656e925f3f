// The game's console log: plain lines, no levels or time stamps.
/** Writes one console line. */
export type Log = (line: string) => void;
type Sink = Log;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Sends the lines to `next` instead of the console (tests read them); returns the way back. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Test helper: collects every line written from now on. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
