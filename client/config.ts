import Constants from 'expo-constants';

import { defaultApiUrl } from './defaultApiUrl';
import { serviceOnDevHost } from './devHost';
import { devServerHost } from './devServerHost';

export type TileHosts = {
  /** OpenStreetMap tiles ("system" and "light" layers). */
  osm: string;
  /** 2GIS tiles. */
  dgis: string;
  /** Esri ArcGIS dark grey canvas. */
  esriDark: string;
  /** CARTO dark basemap (native detail map). */
  cartoDark: string;
};

export type AppConfig = {
  apiUrl: string;
  supportEmail: string;
  privacyUrl: string;
  emailPlaceholder: string;
  tileHosts: TileHosts;
};

type Extra = Partial<Omit<AppConfig, 'tileHosts'>> & { tileHosts?: Partial<TileHosts> };

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pick(...values: (string | undefined)[]): string {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return '';
}

const configuredApiUrl = pick(process.env.EXPO_PUBLIC_API_URL, defaultApiUrl(extra.apiUrl)).replace(/\/+$/, '');
// A phone running the development build reaches the demo service on the dev server's machine.
const apiUrl = serviceOnDevHost(configuredApiUrl, devServerHost());

/** Build settings: the Expo config's `extra`, overridden by `EXPO_PUBLIC_*` variables. */
export const config: AppConfig = {
  apiUrl,
  supportEmail: pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, extra.supportEmail, 'support@tovi-gps.ru'),
  privacyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_URL, extra.privacyUrl, `${apiUrl}/api/updates/privacy`),
  emailPlaceholder: pick(process.env.EXPO_PUBLIC_EMAIL_PLACEHOLDER, extra.emailPlaceholder, 'name@example.com'),
  tileHosts: {
    osm: pick(process.env.EXPO_PUBLIC_TILE_HOST_OSM, extra.tileHosts?.osm, 'tile.openstreetmap.org'),
    dgis: pick(process.env.EXPO_PUBLIC_TILE_HOST_2GIS, extra.tileHosts?.dgis, 'tile2.maps.2gis.com'),
    esriDark: pick(process.env.EXPO_PUBLIC_TILE_HOST_ESRI, extra.tileHosts?.esriDark, 'services.arcgisonline.com'),
    cartoDark: pick(process.env.EXPO_PUBLIC_TILE_HOST_CARTO, extra.tileHosts?.cartoDark, 'basemaps.cartocdn.com'),
  },
};
