import { IOS_MAP_LAYER_OPTIONS, ObjectDetailMapIOS } from './ObjectDetailMapIOS';
import { ObjectDetailView } from './ObjectDetailView';

/** The object detail on iOS, drawn on the platform's own map view. */
export default function PetDetailScreen({ imei }: { imei: string }) {
  return <ObjectDetailView imei={imei} renderMap={ObjectDetailMapIOS} layerOptions={IOS_MAP_LAYER_OPTIONS} />;
}
