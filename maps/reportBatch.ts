// The two halves of a live feed that do not touch the network: the newest
// report of each IMEI, found through a map, and the pacing with which the
// feed's changes reach a screen.

/** The newest report of each key, in the order each key was first heard. */
export class LatestReports<T> {
  private readonly at = new Map<string, number>();
  private readonly entries: T[] = [];
  private published: readonly T[] = [];
  private stale = false;

  /** The entries as a list that stays as it is; a new list after every change. */
  get list(): readonly T[] {
    if (this.stale) {
      this.published = this.entries.slice();
      this.stale = false;
    }
    return this.published;
  }

  get(key: string): T | null {
    const index = this.at.get(key);
    return index === undefined ? null : this.entries[index];
  }

  /** Replaces the entry of `key` in place, or appends it. */
  put(key: string, entry: T): void {
    const index = this.at.get(key);
    if (index === undefined) {
      this.at.set(key, this.entries.length);
      this.entries.push(entry);
    } else {
      this.entries[index] = entry;
    }
    this.stale = true;
  }
}

/** Longest wait of a change while changes keep coming, ms. */
export const BATCH_MS = 250;

/**
 * Paces changes: the first one after a quiet spell goes out at once; the
 * ones that follow within `BATCH_MS` of the last delivery go out together
 * when that time is up. So a burst costs one delivery per `BATCH_MS`, and a
 * lone change is not held back.
 */
export class ChangeBatcher {
  private lastDelivery = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly deliver: () => void,
    private readonly interval = BATCH_MS,
    private readonly now: () => number = Date.now,
  ) {}

  changed(): void {
    if (this.timer) return;
    const wait = this.lastDelivery + this.interval - this.now();
    if (wait <= 0) {
      this.fire();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, wait);
  }

  /** Drops a delivery still to come. */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private fire(): void {
    this.lastDelivery = this.now();
    this.deliver();
  }
}
