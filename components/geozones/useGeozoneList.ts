// The geozones of the account, loaded whenever the tab gains focus and on
// pull-to-refresh. A failed load keeps the list and says nothing; a load that
// ends after the tab has gone changes nothing.
import { getGeofences, type Geofence } from '../../tracking/geofencesApi';
import { useRecordLoad } from '../useRecordLoad';

export type GeozoneList = {
  geofences: Geofence[];
  initialLoading: boolean;
  refreshing: boolean;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  /** Changes the list in place (the switch flips its card before the service answers). */
  setGeofences: (change: (list: Geofence[]) => Geofence[]) => void;
};

const requestList = () => getGeofences().then((answer) => answer ?? []);

export function useGeozoneList(): GeozoneList {
  const { records, setRecords, initialLoading, refreshing, load, refresh } = useRecordLoad<Geofence[]>({
    initial: [],
    request: requestList,
    onCreate: false,
    onFocus: true,
    onFailure: 'keep',
  });
  return { geofences: records, initialLoading, refreshing, load, refresh, setGeofences: setRecords };
}
