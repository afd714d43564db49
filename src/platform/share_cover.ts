/**
 * A shared address (a post, a product, an article) opens in the browser as a page that
 * already shows the record, drawn by the backend over the app; the app removes that copy
 * once its own screen shows the record. Phones have no such page.
 */
export type UncoverSharePage = (screen?: CoveredScreen) => void;

/**
 * The tabs whose first screen the backend draws (server/routes/tab_pages.ts): their lists remove
 * only a copy drawn for them, never that of a shared record opened over them.
 */
export type CoveredScreen = 'community' | 'shop';

export const uncoverSharePage: UncoverSharePage = () => undefined;
