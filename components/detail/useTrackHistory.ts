import { useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../../client/apiClient';
import { presetPeriod, type TrackPeriodKey, type TrackPresetKey } from '../../tracking/detailSet';
import { getHistory, TRACK_HISTORY_LIMIT } from '../../tracking/positionsApi';
import type { DistanceSummary, Position } from '../../tracking/records';
import { TrackDrawing } from './trackDrawing';
import { historyTrackPoints } from './trackRules';
import type { ShowNotice } from './useNotice';
import { useLatest, useScreenOpen } from './useScreenOpen';

/**
 * Where the track is: none asked for (or cleared), its history loading, its
 * points being drawn one step at a time, or all of them shown.
 */
export type TrackPhase = 'idle' | 'loading' | 'drawing' | 'drawn';

const NO_TRACK: readonly Position[] = [];

/**
 * The history track of the detail: its period (a preset or the user's own),
 * the history request, the drawing animation and the history sheet.
 */
export function useTrackHistory(imei: string, showNotice: ShowNotice) {
  const open = useScreenOpen();
  const currentImei = useLatest(imei);
  const [phase, setPhase] = useState<TrackPhase>('idle');
  const [track, setTrack] = useState<readonly Position[]>(NO_TRACK);
  const [distance, setDistance] = useState<DistanceSummary | null>(null);
  const [periodKey, setPeriodKey] = useState<TrackPeriodKey | null>(null);
  const [since, setSince] = useState(() => new Date());
  const [until, setUntil] = useState(() => new Date());
  const [sheetOpen, setSheetOpen] = useState(false);
  const [drawing] = useState(
    () => new TrackDrawing(() => setPhase((now) => (now === 'drawing' ? 'drawn' : now))),
  );

  // A new identifier starts without a track.
  const [shownImei, setShownImei] = useState(imei);
  if (shownImei !== imei) {
    setShownImei(imei);
    setTrack(NO_TRACK);
    setDistance(null);
    setPeriodKey(null);
    setPhase('idle');
  }
  useEffect(() => () => drawing.stop(), [imei, drawing]);

  const loadTrack = async (start: Date, end: Date) => {
    setPhase('loading');
    drawing.stop();
    // When no new drawing starts, what the map held stays, all of it shown.
    let settled: TrackPhase = track.length > 0 ? 'drawn' : 'idle';
    try {
      const history = await getHistory(imei, start, end, TRACK_HISTORY_LIMIT);
      if (!open.current || currentImei.current !== imei) return;
      const points = historyTrackPoints(history.rows);
      setDistance(history.distance);
      setTrack(points);
      settled = points.length > 0 ? 'drawing' : 'idle';
      if (points.length >= 1) drawing.start(points.length);
      if (points.length < 2) showNotice('Недостаточно точек за выбранный период', 'info');
      else showNotice(`Трек построен: ${points.length} точек`, 'success');
    } catch (failure) {
      showNotice(errorMessage(failure, 'Не удалось загрузить историю'), 'error');
    } finally {
      // A later answer may have started a drawing already: only a load still under way gives way.
      if (open.current && currentImei.current === imei) {
        setPhase((now) => (now === 'loading' || settled === 'drawing' ? settled : now));
      }
    }
  };

  const choosePreset = (key: TrackPresetKey) => {
    const period = presetPeriod(key);
    if (!period) return;
    setPeriodKey(key);
    setSince(period.since);
    setUntil(period.until);
    setSheetOpen(false);
    void loadTrack(period.since, period.until);
  };

  const build = () => {
    setPeriodKey('custom');
    setSheetOpen(false);
    void loadTrack(since, until);
  };

  const clear = () => {
    drawing.stop();
    setPhase('idle');
    setTrack(NO_TRACK);
    setDistance(null);
    setPeriodKey(null);
    setSheetOpen(false);
  };

  const skip = useCallback(() => {
    drawing.skip();
    setPhase((now) => (now === 'drawing' ? 'drawn' : now));
  }, [drawing]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  return {
    phase,
    track,
    distance,
    periodKey,
    since,
    until,
    setSince,
    setUntil,
    drawing,
    sheetOpen,
    openSheet,
    closeSheet,
    choosePreset,
    build,
    clear,
    skip,
  };
}
