// "/pet/" with an empty identifier is the object screen too: it says that no
// object has that identifier instead of showing an unknown address.
export { default } from './[imei]';
