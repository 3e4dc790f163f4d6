/** How long the refusals of one cause after its shown one are counted before their line. */
export const REFUSAL_SUMMARY_MS = 1000;

interface Counting {
  /** Refusals since the cause's last line. */
  more: number;
  /** What the latest of them came from. */
  last: string;
}

/**
 * The terminal lines of refused page messages, bounded at any rate of refusals: at most one line
 * per cause a second. The first refusal of a cause is shown at once, with what it came from, as
 * "dropped (cause): detail"; those that follow within the second are counted, and its end sums
 * them up in one line, "dropped (cause): N more in the last second, the last: detail", after which
 * the next second counts again while they keep coming. A second without any closes the count: the
 * next refusal of the cause is shown at once again.
 */
export class RefusalSummary {
  private readonly counting = new Map<string, Counting>();

  constructor(private readonly write: (text: string) => void) {}

  refused(cause: string, detail: string): void {
    const count = this.counting.get(cause);
    if (count !== undefined) {
      count.more += 1;
      count.last = detail;
      return;
    }
    this.write(detail === '' ? `dropped (${cause})` : `dropped (${cause}): ${detail}`);
    this.count(cause);
  }

  private count(cause: string): void {
    const count: Counting = { more: 0, last: '' };
    this.counting.set(cause, count);
    // A count still open never keeps the preview from exiting.
    setTimeout(() => this.sumUp(cause, count), REFUSAL_SUMMARY_MS).unref();
  }

  private sumUp(cause: string, count: Counting): void {
    if (count.more === 0) {
      this.counting.delete(cause);
      return;
    }
    const last = count.last === '' ? '' : `, the last: ${count.last}`;
    this.write(`dropped (${cause}): ${count.more} more in the last second${last}`);
    this.count(cause);
  }
}
