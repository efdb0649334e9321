// Android and iOS draw the map tab on the map page in a web view.
export { MapScreen as MapTab } from './MapScreen';
