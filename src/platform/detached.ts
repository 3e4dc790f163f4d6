import type { UnhandledErrorSink } from './logging';

/**
 * Starts work that nobody waits for. Its failure reaches no caller; it is reported to the
 * platform's log of unhandled asynchronous errors, and the app goes on.
 */
export function startDetached(sink: UnhandledErrorSink, context: string, work: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    sink.report(error, context);
    return;
  }
  running.catch((error: unknown) => sink.report(error, context));
}
