// The colour tokens that the label rules hand back. Screens pass in the
// colours of the theme in force; the rules only pick among them.

export type ThemeTokens = {
  primary: string;
  primarySoft: string;
  success: string;
  successSoft: string;
  warning: string;
  warningSoft: string;
  danger: string;
  dangerSoft: string;
  info: string;
  textMuted: string;
  textFaint: string;
  surfaceMuted: string;
};

/** A colour with the soft colour drawn behind it (the background of a pill). */
export type Tone = { color: string; soft: string };

/** A colour, a soft colour and an icon glyph name. */
export type IconTone = Tone & { icon: string };
