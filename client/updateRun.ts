// The one update of the app: a download outlives the about screen that started
// it, so a screen opened while it runs shows its progress and offers no second
// one (two writers on one package file would corrupt it).

export type UpdateRunState = {
  /** A download or the hand-over to the installer is under way. */
  running: boolean;
  /** The progress in whole percent, 0 to 100. */
  percent: number;
};

type Listener = () => void;

const IDLE: UpdateRunState = { running: false, percent: 0 };

let state: UpdateRunState = IDLE;
const listeners = new Set<Listener>();

function publish(next: UpdateRunState) {
  if (next.running === state.running && next.percent === state.percent) return;
  state = next;
  for (const listener of [...listeners]) listener();
}

export function updateRunState(): UpdateRunState {
  return state;
}

export function subscribeUpdateRun(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Starts the app's update with `work`, which reports fractions from 0 to 1.
 * Returns null while one runs; otherwise the run's outcome, which settles when
 * it has ended.
 */
export function startUpdateRun(work: (onProgress: (fraction: number) => void) => Promise<void>): Promise<void> | null {
  if (state.running) return null;
  publish({ running: true, percent: 0 });
  const onProgress = (fraction: number) => {
    if (!state.running || !Number.isFinite(fraction)) return;
    publish({ running: true, percent: Math.round(Math.min(1, Math.max(0, fraction)) * 100) });
  };
  let outcome: Promise<void>;
  try {
    outcome = Promise.resolve(work(onProgress));
  } catch (error) {
    outcome = Promise.reject(error);
  }
  return outcome.finally(() => publish(IDLE));
}
