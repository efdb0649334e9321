// The web app has neither Firebase nor RuStore push, and the browser is not
// asked for notification permission: the tab layout's calls do nothing here.
export async function registerPushToken(): Promise<void> {}

export function initPush(): () => void {
  return () => undefined;
}
