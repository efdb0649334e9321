import { MAP_LAYER_OPTIONS, ObjectDetailMapLeaflet } from './ObjectDetailMapLeaflet';
import { ObjectDetailView } from './ObjectDetailView';

/** The object detail on the map page: on Android, on the web and wherever no native map variant exists. */
export default function PetDetailScreen({ imei }: { imei: string }) {
  return <ObjectDetailView imei={imei} renderMap={ObjectDetailMapLeaflet} layerOptions={MAP_LAYER_OPTIONS} />;
}
