/**
 * The app's green theme. Every pair of text and background the screens draw meets
 * WCAG 2.2 AA (4.5:1 for text, 3:1 for large text and for the edges of controls):
 * people read this app outdoors in bright sun. theme.test.ts holds the table of pairs.
 */
export const colors = {
  /** App bars, green buttons, links and selected marks; white text on it. */
  primary: '#2E7D32',
  primaryDark: '#1B5E20',
  /** Text and icons drawn on the green, on the red and on pictures dimmed by `scrim`. */
  onPrimary: '#FFFFFF',
  background: '#F5F5F5',
  surface: '#FFFFFF',
  text: '#212121',
  /** Secondary text (times, counters, hints) and quiet icons, on the surface and the background. */
  grey: '#6B6B6B',
  /** Dividers only: never text, never the edge of a control. */
  lightGrey: '#E0E0E0',
  divider: '#EEEEEE',
  /** The edge of a text field or a choice that shows where to tap. */
  controlBorder: '#858585',
  /** A button that cannot be pressed yet (its text need not contrast). */
  disabled: '#D9EBE4',
  /** Prices, the buy button, the membership plans. */
  red: '#C62828',
  /** The follower count on the red price band. */
  highlight: '#FFEB3B',
  /** The member badge, with `text` on it. */
  amber: '#FFC107',
  /** Under the words of the home header's cards, over the header picture. */
  headerCard: 'rgba(27,94,32,0.8)',
  /** Darkens a picture under white text or a white icon enough for either to read. */
  scrim: 'rgba(0,0,0,0.6)',
};
