// The drawing animation of a track: a 60th of its points every 25 ms. The
// shown count lives here rather than in the screen's state, so that only the
// parts that draw it (the map and the badge) follow each step.
import { nextShown, TRACK_FRAME_MS } from './trackRules';

export class TrackDrawing {
  private shown = 0;
  private count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  /** `onEnd` hears when a drawing has shown every point by itself. */
  constructor(private readonly onEnd: () => void) {}

  /** Draws `count` points from none; a drawing under way stops first. */
  start(count: number): void {
    this.stop();
    this.count = count;
    this.set(0);
    this.timer = setInterval(() => {
      const next = nextShown(this.shown, this.count);
      this.set(next.shown);
      if (next.done) {
        this.stop();
        this.onEnd();
      }
    }, TRACK_FRAME_MS);
  }

  /** Shows every point at once. */
  skip(): void {
    this.stop();
    this.set(this.count);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  readonly getShown = (): number => this.shown;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(shown: number): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }
}
