import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { MapLeaflet } from '../../maps/MapLeaflet';
import { detailMapInputsBuilder, type DetailMapData } from './detailMapData';

export { MAP_LAYER_OPTIONS } from './mapLayerOptions';

export type DetailMapProps = { data: DetailMapData };

/**
 * The detail map on the map page (a web view on the phone, a frame on the
 * web). It keeps nothing of its own: every input comes from `data`.
 */
export function ObjectDetailMapLeaflet({ data }: DetailMapProps) {
  const [build] = useState(detailMapInputsBuilder);
  const inputs = useMemo(() => build(data), [build, data]);
  return <MapLeaflet style={StyleSheet.absoluteFill} {...inputs} />;
}

export default ObjectDetailMapLeaflet;
