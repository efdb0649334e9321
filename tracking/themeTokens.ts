// The colour tokens that the label rules hand back. Screens pass in the
// colours of the theme in force; the rules only pick among them.
import type { ThemeColors } from '../theme/themes';

export type ThemeTokens = Pick<
  ThemeColors,
  | 'primary'
  | 'primarySoft'
  | 'success'
  | 'successSoft'
  | 'warning'
  | 'warningSoft'
  | 'danger'
  | 'dangerSoft'
  | 'info'
  | 'textMuted'
  | 'textFaint'
  | 'surfaceMuted'
>;

/** A colour with the soft colour drawn behind it (the background of a pill). */
export type Tone = { color: string; soft: string };

/** A colour, a soft colour and an icon glyph name. */
export type IconTone = Tone & { icon: string };
