// The profile tab and the screens behind it, fetched together when the
// profile first opens: one script for the web app, and nothing of it at start.
export { SettingsScreen } from './SettingsScreen';
export { AccountScreen } from '../account/AccountScreen';
export { AboutScreen } from '../about/AboutScreen';
