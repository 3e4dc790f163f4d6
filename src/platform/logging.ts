/** The console print: one line of text per call. */
export interface ConsolePrinter {
  print(line: string): void;
}

/** A console logger with levels; the app only ever logs at debug level. */
export interface Logger {
  debug(message: string): void;
}

/** Makes a fresh logger with the logger's default configuration. */
export interface LoggerFactory {
  create(): Logger;
}

/** One diagnostic record of the runtime's developer log (neither a file nor the console). */
export interface DeveloperLogRecord {
  readonly message: string;
  readonly name: string;
  readonly error?: unknown;
}

/** The runtime's developer log. */
export interface DeveloperLog {
  log(record: DeveloperLogRecord): void;
}

/** Where errors go that nobody waits for (fire-and-forget work). */
export interface UnhandledErrorSink {
  report(error: unknown, context: string): void;
}
