/** Phones have no back-forward cache: an app's screens never come back from one. */
export function useLeaveRestoredPageWithoutSession(_signedIn: boolean): void {}
