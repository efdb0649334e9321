// iOS draws the map tab on the platform's own map view.
export { MapScreen as MapTab } from './MapScreen.ios';
