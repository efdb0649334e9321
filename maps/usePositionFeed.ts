import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { PositionFeed, type LivePosition } from './PositionFeed';
import { BATCH_MS, ChangeBatcher } from './reportBatch';

export type PositionFeedState = {
  positions: readonly LivePosition[];
  /** When `positions` last reached the screen, ms. */
  changedAt: number;
  isConnected: boolean;
  subscribe: (imeis: readonly string[]) => void;
  getPositionByImei: (imei: string) => LivePosition | null;
};

/**
 * A `PositionFeed` for the life of the calling screen: started when it mounts,
 * closed when it goes. A subscription made before the feed exists is kept for it.
 * The feed's changes reach the screen paced: a lone report at once, a burst
 * at most once every `batchMs`, each time with everything heard so far.
 */
export function usePositionFeed(batchMs: number = BATCH_MS): PositionFeedState {
  const feed = useRef<PositionFeed | null>(null);
  const wanted = useRef<readonly string[]>([]);
  const [state, setState] = useState<{ positions: readonly LivePosition[]; isConnected: boolean; changedAt: number }>(
    () => ({ positions: [], isConnected: false, changedAt: Date.now() }),
  );

  useEffect(() => {
    const current = new PositionFeed();
    feed.current = current;
    const batcher = new ChangeBatcher(
      () => setState({ positions: current.positions, isConnected: current.isConnected, changedAt: Date.now() }),
      batchMs,
    );
    const stop = current.onChange(() => batcher.changed());
    current.subscribe(wanted.current);
    current.start();
    return () => {
      stop();
      batcher.cancel();
      current.close();
      if (feed.current === current) feed.current = null;
    };
  }, [batchMs]);

  const subscribe = useCallback((imeis: readonly string[]) => {
    wanted.current = imeis;
    feed.current?.subscribe(imeis);
  }, []);

  const { positions } = state;
  // The published list's index, built on the first lookup.
  const getPositionByImei = useMemo(() => {
    let index: Map<string, LivePosition> | null = null;
    return (imei: string) => {
      index ??= new Map(positions.map((p) => [p.imei, p]));
      return index.get(imei) ?? null;
    };
  }, [positions]);

  return { positions, changedAt: state.changedAt, isConnected: state.isConnected, subscribe, getPositionByImei };
}
