/*
 * Route of the map tab, which draws MapTab without any parameters.
 */
import { MapTab } from '../../components/map/MapTab';

export default function MapRoute() {
  return <MapTab />;
}
