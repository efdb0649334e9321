import { useCallback, useEffect, useRef, useState } from 'react';

import { PositionFeed, type LivePosition } from './PositionFeed';

export type PositionFeedState = {
  positions: readonly LivePosition[];
  isConnected: boolean;
  subscribe: (imeis: readonly string[]) => void;
  getPositionByImei: (imei: string) => LivePosition | null;
};

/**
 * A `PositionFeed` for the life of the calling screen: started when it mounts,
 * closed when it goes. A subscription made before the feed exists is kept for it.
 */
export function usePositionFeed(): PositionFeedState {
  const feed = useRef<PositionFeed | null>(null);
  const wanted = useRef<readonly string[]>([]);
  const [state, setState] = useState<{ positions: readonly LivePosition[]; isConnected: boolean }>({
    positions: [],
    isConnected: false,
  });

  useEffect(() => {
    const current = new PositionFeed();
    feed.current = current;
    const stop = current.onChange(() => setState({ positions: current.positions, isConnected: current.isConnected }));
    current.subscribe(wanted.current);
    current.start();
    return () => {
      stop();
      current.close();
      if (feed.current === current) feed.current = null;
    };
  }, []);

  const subscribe = useCallback((imeis: readonly string[]) => {
    wanted.current = imeis;
    feed.current?.subscribe(imeis);
  }, []);

  const { positions } = state;
  const getPositionByImei = useCallback((imei: string) => positions.find((p) => p.imei === imei) ?? null, [positions]);

  return { positions, isConnected: state.isConnected, subscribe, getPositionByImei };
}
