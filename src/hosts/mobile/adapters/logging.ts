import type { ConsolePrinter, DeveloperLog, DeveloperLogRecord, Logger, LoggerFactory, UnhandledErrorSink } from '../../../platform/logging';
import { errorText } from '../../../text/errorText';

/** The console print: one line through React Native's console (logcat / the device log). */
export class NativeConsole implements ConsolePrinter {
  print(line: string): void {
    console.log(line);
  }
}

/** Debug messages reach the console in a development build only, as a release build prints none. */
export class NativeLoggerFactory implements LoggerFactory {
  constructor(private readonly development: boolean = __DEV__) {}
  create(): Logger {
    const development = this.development;
    return {
      debug(message: string) {
        if (development) console.debug(message);
      },
    };
  }
}

/** The runtime's developer log: diagnostics for the developer's tools; nothing in a release build. */
export class NativeDeveloperLog implements DeveloperLog {
  constructor(private readonly development: boolean = __DEV__) {}
  log(record: DeveloperLogRecord): void {
    if (this.development) console.warn(`[${record.name}] ${record.message}`);
  }
}

/** Errors nobody waits for: reported as errors (LogBox in development, the device log always). */
export class NativeUnhandled implements UnhandledErrorSink {
  report(error: unknown, context: string): void {
    console.error(`Unhandled asynchronous error in ${context}: ${errorText(error)}`);
  }
}
