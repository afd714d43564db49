/*
 * Computes the contrast ratio of each listed colour pair from the theme and fails where one is
 * below the ratio it needs. Colours are parsed to channels, translucent ones are first blended
 * over what lies beneath, and the results go through luminance to a ratio. The table is built
 * while the module loads, before a test runs. A second set of known ratios checks the arithmetic
 * itself.
 */
import { colors } from '@/theme';

type Rgba = [number, number, number, number];

/**
 * Reads the two notations accepted here, #RRGGBB and rgba(); short hex, hex with alpha and colour
 * names are not matched.
 */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = parseInt(hex[1], 16);
    // Each shift brings one channel into the low eight bits: #4CAF50 gives 76, 175, 80, and a hex
    // colour counts as fully opaque.
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color);
  // Thrown rather than skipped: a NaN channel would only surface later as a puzzling ratio.
  if (!rgba) throw new Error(`not a colour: ${color}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** `color` drawn over the opaque `under`, as the screen shows it. */
function over(color: string, under: string): Rgba {
  const [r, g, b, a] = parse(color);
  // The alpha of `under` is ignored, so a translucent background has to be blended before it is
  // passed here.
  const [ur, ug, ub] = parse(under);
  // The black scrim at 0.6 over white gives 0 * 0.6 + 255 * 0.4 = 102 in each channel, the grey
  // #666666.
  return [r * a + ur * (1 - a), g * a + ug * (1 - a), b * a + ub * (1 - a), 1];
}

/** WCAG 2.2 relative luminance. */
function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // Undoes the sRGB gamma, since luminance may only be summed from linear light; very dark
    // channels use the straight part of the curve.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Back to #RRGGBB, for test names and for handing a blend to `over`, which takes strings. Blended
 * channels can be fractions, so they are rounded first.
 */
const show = ([r, g, b]: Rgba) =>
  '#' +
  [r, g, b]
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/**
 * The minimum for text smaller than the sizes named at `LARGE_OR_EDGE`.
 */
const TEXT = 4.5;
/** Text of 24 px, or 18.66 px bold, and the edges and icons of controls. */
const LARGE_OR_EDGE = 3;

/** Where a dimmed picture is at its lightest: a white picture under the scrim. */
const PICTURE = colors.surface;
/**
 * The home header picture (scripts/draw_assets.ts) at its lightest: its green with a
 * white leaf (5 %) over it under the grid, with a white veil (12 %) under the cards.
 */
const HEADER_TOP = over('rgba(255,255,255,0.05)', colors.primary);
/**
 * White at 0.12 over the green #2E7D32 comes to about #478D4B, on which the translucent
 * `headerCard` is then blended.
 */
const HEADER_BAND = over('rgba(255,255,255,0.12)', colors.primary);

/** Every foreground the app draws on every background it draws it on, with the ratio it needs. */
const PAIRS: [use: string, foreground: Rgba, background: Rgba, needed: number][] = [
  ['app bar titles and actions, green buttons', parse(colors.onPrimary), parse(colors.primary), TEXT],
  ['the home header grid over its picture', parse(colors.onPrimary), HEADER_TOP, TEXT],
  ['the home header cards over the picture', parse(colors.onPrimary), over(colors.headerCard, show(HEADER_BAND)), TEXT],
  ['links, selected tabs, the code digits, liked marks', parse(colors.primary), parse(colors.surface), TEXT],
  ['chosen marks on the grey background', parse(colors.primary), parse(colors.background), TEXT],
  ['nicknames in the comments', parse(colors.primaryDark), parse(colors.surface), TEXT],
  ['text on cards', parse(colors.text), parse(colors.surface), TEXT],
  ['text on the grey background and in fields', parse(colors.text), parse(colors.background), TEXT],
  ['times, counters, hints, placeholders on cards', parse(colors.grey), parse(colors.surface), TEXT],
  ['times, counts and hints on the grey background', parse(colors.grey), parse(colors.background), TEXT],
  ['shop prices, the agent lines and the expiry date', parse(colors.red), parse(colors.surface), TEXT],
  ['the product price band, the buy button and the plan cards', parse(colors.onPrimary), parse(colors.red), TEXT],
  ['the follower count on the price band', parse(colors.highlight), parse(colors.red), TEXT],
  ['the member badge', parse(colors.text), parse(colors.amber), TEXT],
  ['"+N" and buttons over a picture', parse(colors.onPrimary), over(colors.scrim, PICTURE), TEXT],
  ['the edges of text fields and choices on cards', parse(colors.controlBorder), parse(colors.surface), LARGE_OR_EDGE],
  ['the edges of fields on the grey background', parse(colors.controlBorder), parse(colors.background), LARGE_OR_EDGE],
  ['quiet icons (unselected tabs, search, close)', parse(colors.grey), parse(colors.surface), LARGE_OR_EDGE],
];

describe('the palette meets WCAG 2.2 AA', () => {
  it.each(
    PAIRS.map(([use, foreground, background, needed]) => {
      // The name shows the ratio rounded to two places, but the unrounded one is compared: 4.496
      // would read 4.50 and still fail.
      const ratio = contrast(foreground, background);
      return [`${use}: ${show(foreground)} on ${show(background)} is ${ratio.toFixed(2)}:1 (needs ${needed}:1)`, ratio, needed];
    }),
  )('%s', (_name, ratio, needed) => {
    expect(ratio).toBeGreaterThanOrEqual(needed);
  });

  // #777777 on white is the telling case: at 4.48 it just misses 4.5, so a slightly wrong formula
  // would show.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#4CAF50', 2.78],
    ['#777777', '#FFFFFF', 4.48],
    ['#FFEB3B', '#F44336', 3.02],
  ])('measures %s on %s as %s:1, as WCAG does', (foreground, background, expected) => {
    expect(contrast(parse(foreground), parse(background))).toBeCloseTo(expected, 2);
  });
});
