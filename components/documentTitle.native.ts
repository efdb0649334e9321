/** A phone's screens have no document title: their headers name them. */
export function useDocumentTitle(): void {}
