// expo-router reads every layout module when the app starts, the sign-in screen's
// too; the tab layout's own code (the bell with its feed, push, the tab icons) is
// evaluated when the tabs are first shown.
export default function TabLayoutRoute() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated at the first display, not at start
  const code = require('../../components/TabLayout') as typeof import('../../components/TabLayout');
  return code.tabLayoutElement();
}
