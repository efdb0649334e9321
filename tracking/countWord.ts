// The Russian count word after a number: the form for 1 (21, 31, ... but not
// 11), the form for 2 to 4 (22 to 24, ... but not 12 to 14) and the rest.

export type CountForms = { one: string; few: string; many: string };

export function countWord(n: number, forms: CountForms): string {
  const lastTwo = Math.abs(n) % 100;
  const last = lastTwo % 10;
  if (last === 1 && lastTwo !== 11) return forms.one;
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo >= 20)) return forms.few;
  return forms.many;
}

/** The number, a blank and its count word. */
export function countLabel(n: number, forms: CountForms): string {
  return `${n} ${countWord(n, forms)}`;
}
