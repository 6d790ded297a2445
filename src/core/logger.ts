/**
 * The developer log. Sinks can be swapped (tests capture every line).
 * Never pass a password or an Authorization value here.
 */
export type LogLevel = 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, message: string, details: unknown[]) => void;

const consoleSink: LogSink = (level, message, details) => {
  console[level](message, ...details);
};

let sinks: LogSink[] = [consoleSink];

/** Replaces all sinks; returns a function that restores the previous ones. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

function emit(level: LogLevel, message: string, details: unknown[]): void {
  for (const sink of sinks) {
    try {
      sink(level, message, details);
    } catch {
      // a broken sink must never break the caller
    }
  }
}

export const logger = {
  info: (message: string, ...details: unknown[]) => emit('info', message, details),
  warn: (message: string, ...details: unknown[]) => emit('warn', message, details),
  error: (message: string, ...details: unknown[]) => emit('error', message, details),
};
