// The birth-date box has a phone variant (BirthDateField.native.tsx) and a
// browser variant (BirthDateField.web.tsx); the bundler picks one, and this
// declaration gives both the one shape that the form imports.
import type { ReactElement } from 'react';

import type { BirthDateFieldProps } from './birthDateBox';

export function BirthDateField(props: BirthDateFieldProps): ReactElement;
