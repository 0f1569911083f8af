// Debug log: a fixed Indonesian text, then the error or value. Tests read the entries back.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  text: string;
  values: unknown[];
}

export interface Logger {
  debug(text: string, ...values: unknown[]): void;
  info(text: string, ...values: unknown[]): void;
  warn(text: string, ...values: unknown[]): void;
  error(text: string, ...values: unknown[]): void;
}

export type LogSink = (entry: LogEntry) => void;

export function createLogger(sink: LogSink): Logger {
  const at =
    (level: LogLevel) =>
    (text: string, ...values: unknown[]) => {
      try {
        sink({ level, text, values });
      } catch {
        // A broken sink must never take the caller down.
      }
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}

/** Renders an entry the way the device's debug console shows it. */
export function formatLogEntry(entry: LogEntry): string {
  const parts = entry.values.map((v) => {
    if (v instanceof Error) return v.message;
    if (typeof v === 'string') return v;
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  });
  return [entry.text, ...parts].join(' ');
}
