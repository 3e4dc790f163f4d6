/**
 * A shared journal of platform calls, for tests that check what the core asked of the platform,
 * in which order, and whether it waited: async operations write "name:start" when called and
 * "name:end" when their promise settles.
 */
export class CallRecorder {
  readonly entries: string[] = [];

  note(entry: string): void {
    this.entries.push(entry);
  }

  /** Records the start of `name`, waits for `gate` (if any), records the end. */
  async around<T>(name: string, value: T, gate?: Promise<void>): Promise<T> {
    this.note(`${name}:start`);
    await (gate ?? Promise.resolve());
    this.note(`${name}:end`);
    return value;
  }

  /** The names in the order they were called (start entries and one-shot calls). */
  calls(): string[] {
    return this.entries.filter((e) => !e.endsWith(':end')).map((e) => e.replace(/:start$/, ''));
  }
}
