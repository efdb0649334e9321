/** Phones have no document whose controls follow the theme; their own pickers are themed where shown. */
export function useDocumentColorScheme(_scheme: 'light' | 'dark'): void {}
