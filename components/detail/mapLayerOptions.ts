import type { LayerOption } from './detailLayer';

/** The layers of the web view detail map, in the order the layer button cycles them. */
export const MAP_LAYER_OPTIONS: readonly LayerOption[] = [
  { key: 'osm', label: 'OSM' },
  { key: '2gis', label: '2GIS' },
  { key: 'dark', label: 'Тёмная' },
];
