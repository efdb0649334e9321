// The Ionicons that the app draws, from the font that @expo/vector-icons ships.
// The package's own Ionicons carries the glyph map of the whole font (about
// 1,300 names); this one knows only the names in ioniconsGlyphs.ts, so a name
// the app starts to use is added there (the type checker reports it at the
// first use).
import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS } from './ioniconsGlyphs';

/** Drawn as the package's Ionicons: same font and font family name, so it is loaded once. */
const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
export default Ionicons;
