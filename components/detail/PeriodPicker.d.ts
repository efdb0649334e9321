// The date and time picker of the history sheet: the platform's picker on the
// phones (PeriodPicker.native.tsx), a typed DD.MM.YYYY or HH:MM field on the
// web (PeriodPicker.web.tsx). Both take these inputs.
import type { ReactElement } from 'react';

export type PeriodPickerProps = {
  mode: 'date' | 'time';
  value: Date;
  /** The latest moment that may be picked. */
  maximumDate: Date;
  /** The picked value, or null when the picker was dismissed. */
  onResult: (picked: Date | null) => void;
};

export function PeriodPicker(props: PeriodPickerProps): ReactElement;
