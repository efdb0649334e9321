// "/pet" and "/pet/" name no object: the detail shows its not-found view.
export { default } from './[imei]';
