// The wait for a sent command's verdict: checks of the device's latest
// command 2500 ms after the send and then every 3000 ms, until a verdict or
// until the 30000 ms window has closed. One wait at a time; a new send replaces it.
import { commandVerdict, type Verdict } from './commands';

export const FIRST_CHECK_MS = 2500;
export const NEXT_CHECK_MS = 3000;
export const WAIT_WINDOW_MS = 30000;

export class CommandWait {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private round = 0;
  private closed = false;

  constructor(
    /** Asks the service for the latest command of the device. */
    private readonly latest: (imei: string) => Promise<unknown>,
    private readonly report: (verdict: NonNullable<Verdict>) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a wait; `onEnd` hears when it ends by a verdict or by its window, not when replaced or closed. */
  start(imei: string, onEnd?: () => void): void {
    this.cancel();
    const round = ++this.round;
    const started = this.now();
    const check = async () => {
      this.timer = null;
      if (this.closed || round !== this.round) return;
      let verdict: Verdict = null;
      try {
        verdict = commandVerdict(await this.latest(imei));
      } catch {
        // A failed check is ignored; the wait goes on.
      }
      if (this.closed || round !== this.round) return;
      if (verdict) {
        this.report(verdict);
        onEnd?.();
        return;
      }
      // The last check starts inside the window: nothing is asked or told after it has closed.
      if (this.now() - started + NEXT_CHECK_MS < WAIT_WINDOW_MS) this.timer = setTimeout(check, NEXT_CHECK_MS);
      else onEnd?.();
    };
    this.timer = setTimeout(check, FIRST_CHECK_MS);
  }

  cancel(): void {
    this.round += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The screen has closed: nothing runs or reports any more. */
  close(): void {
    this.closed = true;
    this.cancel();
  }
}
