// The screens of devices and adding objects, loaded as one piece when the
// first of them opens: they share their rules and labels, so one piece keeps
// those out of what the app loads at start.
export { AddObjectForm } from '../addObject/AddObjectForm';
export { AddDeviceScreen } from './AddDeviceScreen';
export { DevicesScreen } from './DevicesScreen';
