/**
 * Lets the work queued so far run: every pending promise job, then the rest of this event-loop
 * turn. Tests await it before checking what work nobody waits for has done. Messages of the
 * memory ports come as tasks of their own, later: await the port's (or the registry's)
 * `delivered()` for those.
 */
export function settle(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}
