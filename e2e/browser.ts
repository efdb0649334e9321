// The browser tests start Chromium through the launcher the benchmarks share.
export { launchBrowser } from '../scripts/launchBrowser';
