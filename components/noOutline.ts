import type { TextStyle } from 'react-native';

/**
 * For a text input inside a box that draws its own focus border: the browser's focus ring
 * would sit inside that border. "none" is a web style that React Native's types do not list;
 * the phones draw no ring and ignore it.
 */
export const NO_BROWSER_OUTLINE = { outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle;
