/**
 * The app's one diagnostic channel: every line goes to the console, and sinks added later (the
 * crash reporter on a device) hear of it too. `report` marks an error nobody handled, which the
 * crash reporter records; other lines stay on the device.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
  readonly details: readonly unknown[];
  readonly report: boolean;
}

export type LogSink = (entry: LogEntry) => void | Promise<void>;

const toConsole: LogSink = ({ level, message, details }) => {
  // The one place that writes to the console.
  // eslint-disable-next-line no-console
  console[level](message, ...details);
};

const sinks = new Set<LogSink>([toConsole]);

/** Adds a sink; the returned function removes it again. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

async function write(entry: LogEntry): Promise<void> {
  // A failing sink keeps neither the caller nor the other sinks from going on.
  await Promise.all(
    [...sinks].map(async (sink) => {
      try {
        await sink(entry);
      } catch {
        // Nowhere left to tell.
      }
    }),
  );
}

const line =
  (level: LogLevel) =>
  (message: string, ...details: unknown[]): void => {
    void write({ level, message, details, report: false });
  };

export const log = {
  debug: line('debug'),
  info: line('info'),
  warn: line('warn'),
  error: line('error'),
  /** An error nobody handled: to the console and the crash reporter. */
  report: (message: string, error: unknown): Promise<void> =>
    write({ level: 'error', message, details: [error], report: true }),
};
