import fs from 'node:fs';
import path from 'node:path';
import { colors } from '../../src/theme';

/** How the stylesheet names a colour of the palette. */
const PALETTE_NAME = /var\(--([A-Za-z]+)\)/g;

/**
 * A stylesheet with the palette's colour put in for each `var(--name)`, so that the share pages
 * and the app draw from one palette. A name the palette lacks is a mistake in the stylesheet: it
 * stops the start rather than leaving a colour out.
 */
export function withPalette(template: string, palette: Record<string, string>): string {
  return template.replace(PALETTE_NAME, (_whole, name: string) => {
    if (!Object.hasOwn(palette, name)) throw new Error(`share_page.css names the colour ${name}, which src/theme.ts lacks`);
    return palette[name];
  });
}

export const SHARE_PAGE_TEMPLATE = fs.readFileSync(path.join(__dirname, 'share_page.css'), 'utf8');

/** The share pages' stylesheet in the app's colours. */
export const SHARE_PAGE_STYLE = withPalette(SHARE_PAGE_TEMPLATE, colors);

/** The feed's and the shop's first screens, drawn by the backend (routes/tab_pages.ts), in the app's colours. */
export const TAB_PAGE_STYLE = withPalette(fs.readFileSync(path.join(__dirname, 'tab_page.css'), 'utf8'), colors);
