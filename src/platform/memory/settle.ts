/**
 * Lets the work queued so far run: every pending promise job, then the rest of this event-loop
 * turn. Tests await it before checking what work nobody waits for has done.
 */
export function settle(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}
