/**
 * Push registration and handling. Until push delivery is wired in, the tab
 * layout's calls are accepted and do nothing.
 */
export async function registerPushToken(): Promise<void> {}

/** Starts push handling; returns the clean-up to run when the tabs go away. */
export function initPush(): () => void {
  return () => undefined;
}
