/*
 * Collects console lines, debug messages, developer log records and unhandled errors in arrays
 * that tests read in order of arrival.
 */
import type { ConsolePrinter, DeveloperLog, DeveloperLogRecord, Logger, LoggerFactory, UnhandledErrorSink } from '../logging';

export class RecordingConsole implements ConsolePrinter {
  readonly lines: string[] = [];
  /**
   * With an `echo`, each line also goes there, after it has been kept.
   */
  constructor(private readonly echo?: (line: string) => void) {}
  print(line: string): void {
    this.lines.push(line);
    this.echo?.(line);
  }
}

/** Keeps every debug message, and how many loggers were made to log them. */
export class RecordingLoggerFactory implements LoggerFactory {
  readonly messages: string[] = [];
  created = 0;
  create(): Logger {
    this.created += 1;
    // All loggers write to the factory's single list, so a message does not tell which logger it
    // came from.
    return { debug: (message: string) => void this.messages.push(message) };
  }
}

export class RecordingDeveloperLog implements DeveloperLog {
  readonly records: DeveloperLogRecord[] = [];
  log(record: DeveloperLogRecord): void {
    this.records.push(record);
  }
}

export class RecordingUnhandled implements UnhandledErrorSink {
  /**
   * Holds the thrown value itself, which need not be an `Error`.
   */
  readonly errors: { error: unknown; context: string }[] = [];
  report(error: unknown, context: string): void {
    this.errors.push({ error, context });
  }
}
