/*
 * Maps a message's tone to its icon and its pair of theme colours, so that components showing a
 * tone agree on both.
 */
import type { ComponentProps } from 'react';
import type Ionicons from './Ionicons';

import type { ThemeColors } from '../theme/themes';

export type Tone = 'info' | 'success' | 'warning' | 'danger';
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The Record type makes a tone added to the union a compile error until it has an icon.
 */
export const TONE_ICON: Record<Tone, IconName> = {
  info: 'information-circle',
  success: 'checkmark-circle',
  warning: 'warning',
  danger: 'alert-circle',
};

/** The colour and soft background of a tone. */
export function toneColors(tone: Tone, colors: ThemeColors): { color: string; soft: string } {
  switch (tone) {
    case 'success':
      return { color: colors.success, soft: colors.successSoft };
    case 'warning':
      return { color: colors.warning, soft: colors.warningSoft };
    case 'danger':
      return { color: colors.danger, soft: colors.dangerSoft };
    // "info" lands here and takes the primary colours. A new tone would too, without a compile
    // error.
    default:
      return { color: colors.primary, soft: colors.primarySoft };
  }
}
