import { expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { ICON_FONT, subsetIcons } from './subset_icons';

it('ships the icon font cut to the glyphs the app shows', async () => {
  // A glyph added to icon_glyphs.ts without running the script would draw as an empty box.
  expect(readFileSync(ICON_FONT).equals(await subsetIcons())).toBe(true);
});
