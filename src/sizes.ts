// Sizes of the app's layout that the backend's drawn first screens (the feed, the shop) repeat:
// one place, so the drawn copy and the app cannot drift apart.

/** The widest the app is drawn: a wider window (a tablet, a desktop browser) shows it in a centred column this wide. */
export const COLUMN_MAX_WIDTH = 480;

/** A feed tile: its rows' side indent, and its picture row of at most three, each at most this high. */
export const TILE_ROW_INDENT = 16;
export const TILE_PICTURE_GAP = 10;
export const TILE_PICTURE_MAX_HEIGHT = 300;
export const TILE_PICTURES = 3;

/** The shop's two-column grid: its margin at the sides and the gap between cells. */
export const SHOP_GRID_MARGIN = 10;
export const SHOP_CELL_GAP = 10;
