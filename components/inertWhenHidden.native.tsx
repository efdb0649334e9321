/** Phones show only the screen in front to touch and to the screen reader: no layout is needed. */
export const inertWhenHidden = undefined;
