/** Phones' screen readers keep their own place when a control goes away. */
export function useFocusAfterRemoval(): void {}
