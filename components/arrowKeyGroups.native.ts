/** Phones move between a group's items by the screen reader's own gestures. */
export function useArrowKeyGroups(): void {}
