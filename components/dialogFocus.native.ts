/** Phones have no Tab order to wrap round a dialog. */
export function useDialogFocusWrap(): void {}
