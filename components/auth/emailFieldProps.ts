import type { TextInputProps } from 'react-native';

import { config } from '../../client/config';

/** What every e-mail field of the sign-in screens shares. */
export const emailFieldProps = {
  icon: 'mail-outline',
  placeholder: config.emailPlaceholder,
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const satisfies TextInputProps & { icon: string };
