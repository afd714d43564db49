/**
 * A shared address (a post, a product, an article) opens in the browser as a page that
 * already shows the record, drawn by the backend over the app; the app removes that copy
 * once its own screen shows the record. Phones have no such page.
 */
export type UncoverSharePage = () => void;

export const uncoverSharePage = (() => undefined) satisfies UncoverSharePage;
