import createIconSet from '@expo/vector-icons/createIconSet';

// The MaterialIcons glyphs that the app shows, with their codes in that font. The family's
// own glyph map names every glyph of the font and would ship all of them to the web.
const GLYPHS = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'camera-alt': 0xe3b0,
  check: 0xe5ca,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'cloud-off': 0xe2c1,
  comment: 0xe0b9,
  history: 0xe889,
  edit: 0xe3c9,
  home: 0xe88a,
  inbox: 0xe156,
  list: 0xe896,
  message: 0xe0c9,
  person: 0xe7fd,
  phone: 0xe0cd,
  'phone-android': 0xe324,
  'power-settings-new': 0xe8ac,
  refresh: 0xe5d5,
  'remove-red-eye': 0xe417,
  settings: 0xe8b8,
  search: 0xe8b6,
  share: 0xe80d,
  storefront: 0xea12,
  'thumb-up': 0xe8dc,
};

export type IconName = keyof typeof GLYPHS;

/** A MaterialIcons glyph by name: `<Icon name="share" size={24} color="#fff" />`. */
export const Icon = createIconSet(
  GLYPHS,
  // The family name and the font file of @expo/vector-icons/MaterialIcons: one font, loaded once.
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
