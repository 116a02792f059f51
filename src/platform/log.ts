/** One entry of the developer log or the debug output. */
export interface LogEntry {
  kind: 'log' | 'debug';
  message: string;
  name?: string;
  error?: unknown;
  stackTrace?: string;
}

type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = (e) => {
  if (e.kind === 'debug') {
    console.debug(e.message);
    return;
  }
  const parts: unknown[] = [`[${e.name ?? ''}] ${e.message}`];
  if (e.error !== undefined) parts.push(e.error);
  if (e.stackTrace) parts.push(e.stackTrace);
  console.info(...parts);
};

let sinks: LogSink[] = [consoleSink];

/** Developer log line with a source name and, where there is one, the error and its stack. */
export function devLog(
  message: string,
  opts: { name?: string; error?: unknown; stackTrace?: string } = {},
): void {
  for (const s of sinks) s({ kind: 'log', message, ...opts });
}

/** Plain debug output line. */
export function debugPrint(line: string): void {
  for (const s of sinks) s({ kind: 'debug', message: line });
}

/** Text of a stack trace for any thrown value ("" when it has none). */
export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** Records every entry instead of printing it; call the returned function to restore. */
export function captureLogs(): { entries: LogEntry[]; restore: () => void } {
  const entries: LogEntry[] = [];
  const previous = sinks;
  sinks = [(e) => entries.push(e)];
  return { entries, restore: () => (sinks = previous) };
}
