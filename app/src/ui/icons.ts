// The icons the app draws, out of the toolkit's icon font. The font's full
// glyph map is some 190 kB of JavaScript in every bundle; metro.config.js hands
// the toolkit this set in its place, so a name missing here draws nothing
// (ui/__tests__/icons.test.tsx holds the list to the names the screens use).
/// <reference path="./toolkit_modules.d.ts" />
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

/** Name → code point in the font, as in the full glyph map. */
export const appGlyphs = {
  'account-outline': 0xf0013,
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  'badge-account-outline': 0xf0daa,
  'chevron-right': 0xf0142,
  close: 0xf0156,
  'content-copy': 0xf018f,
  'delete-forever': 0xf05e8,
  'dots-horizontal': 0xf01d8,
  'dots-vertical': 0xf01d9,
  'information-outline': 0xf02fd,
  'lock-outline': 0xf0341,
  'lock-reset': 0xf0773,
  logout: 0xf0343,
  'magnify-close': 0xf0980,
  'open-in-new': 0xf03cc,
  plus: 0xf0415,
  'plus-circle-outline': 0xf0419,
  refresh: 0xf0450,
  'share-variant': 0xf0497,
  translate: 0xf05ca,
  'web-off': 0xf0a8e,
} as const;

// The family name of the full set, so both load the one font.
export default createIconSet(appGlyphs, 'material-community', font);
