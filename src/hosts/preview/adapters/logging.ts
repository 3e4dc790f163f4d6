import type { ConsolePrinter, DeveloperLog, DeveloperLogRecord, Logger, LoggerFactory, UnhandledErrorSink } from '../../../platform/logging';
import { errorText } from '../../../text/errorText';
import type { Terminal } from '../log/terminal';

export class TerminalConsole implements ConsolePrinter {
  constructor(private readonly terminal: Terminal) {}
  print(line: string): void {
    this.terminal.write('console', line);
  }
}

/** Debug messages show as in a development build; `release` drops them as a release build does. */
export class TerminalLoggerFactory implements LoggerFactory {
  /** Loggers hold no state of their own: every `create` answers this one. */
  private readonly logger: Logger;

  constructor(terminal: Terminal, release: boolean) {
    this.logger = {
      debug: (message: string) => {
        if (!release) terminal.write('debug', message);
      },
    };
  }

  create(): Logger {
    return this.logger;
  }
}

export class TerminalDeveloperLog implements DeveloperLog {
  constructor(private readonly terminal: Terminal) {}
  log(record: DeveloperLogRecord): void {
    this.terminal.write('devlog', `${record.name}: ${record.message.split('\n')[0] ?? ''}`);
  }
}

export class TerminalUnhandled implements UnhandledErrorSink {
  constructor(private readonly terminal: Terminal) {}
  report(error: unknown, context: string): void {
    this.terminal.write('unhandled', `Unhandled asynchronous error in ${context}: ${errorText(error)}`);
  }
}
