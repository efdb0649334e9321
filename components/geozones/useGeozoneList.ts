// The geozones of the account, loaded whenever the tab gains focus and on
// pull-to-refresh. A failed load keeps the list; the tab says so only where
// it has nothing listed. A load that ends after the tab has gone changes
// nothing.
import { getGeofences, type Geofence } from '../../tracking/geofencesApi';
import { useRecordLoad } from '../useRecordLoad';

export type GeozoneList = {
  geofences: Geofence[];
  initialLoading: boolean;
  refreshing: boolean;
  /** Whether the last load that ended failed. */
  failed: boolean;
  /** When a load last succeeded (ms); null before the first success. */
  loadedAt: number | null;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  /** Changes the list in place (the switch flips its card before the service answers). */
  setGeofences: (change: (list: Geofence[]) => Geofence[]) => void;
};

const requestList = () => getGeofences().then((answer) => answer ?? []);

export function useGeozoneList(): GeozoneList {
  const list = useRecordLoad<Geofence[]>({
    initial: [],
    request: requestList,
    onCreate: false,
    onFocus: true,
    onFailure: 'keep',
  });
  const { records, setRecords, initialLoading, refreshing, failed, loadedAt, load, refresh } = list;
  return { geofences: records, initialLoading, refreshing, failed, loadedAt, load, refresh, setGeofences: setRecords };
}
