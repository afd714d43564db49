/*
 * Reads products with synchronous SQL statements and turns them into the records sent to the app.
 * Rows come from the list or the single lookup, then pass through the list record, which the
 * detail record extends with the original price, views and content.
 */
import { pictureUrl, type AppContext } from '../context';
import type { Db } from '../db/database';
import { pageWindow } from '../http/reply';

export interface ProductRow {
  id: number;
  title: string;
  cover: string;
  price_cents: number;
  original_price_cents: number;
  unit: string;
  total_view: number;
  content: string;
}

interface ContentBlock {
  type: string;
  data: { text?: string; file?: { url: string } };
}

export function listProducts(db: Db, page: number): ProductRow[] {
  const { limit, offset } = pageWindow(page);
  // The cast is not checked at run time, so the table's columns must keep the names and types of
  // ProductRow.
  return db.prepare('SELECT * FROM products ORDER BY id LIMIT ? OFFSET ?').all(limit, offset) as ProductRow[];
}

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** Prices are texts with two decimals; "0.00" tells the app to show "咨询". */
export function formatPrice(cents: number): string {
  // For example, 1250 cents becomes "12.50" and 300 becomes "3.00", since toFixed pads the
  // decimals.
  return (cents / 100).toFixed(2);
}

export function productPagePath(id: number): string {
  return `/pages/products/${id}.html`;
}

export function productRecord(ctx: AppContext, product: ProductRow) {
  return {
    id: product.id,
    cover_url: pictureUrl(ctx, product.cover),
    title: product.title,
    price: formatPrice(product.price_cents),
    unit: product.unit,
  };
}

/** Content blocks with their pictures made absolute. */
export function productContent(ctx: AppContext, product: ProductRow): ContentBlock[] {
  // Content that is not valid JSON throws here, so it must be stored as a JSON array of blocks.
  const blocks = JSON.parse(product.content) as ContentBlock[];
  return blocks.map((block) =>
    block.data.file ? { ...block, data: { ...block.data, file: { url: pictureUrl(ctx, block.data.file.url) } } } : block,
  );
}

export function productDetailRecord(ctx: AppContext, product: ProductRow) {
  return {
    ...productRecord(ctx, product),
    original_price: formatPrice(product.original_price_cents),
    total_view: product.total_view,
    content: productContent(ctx, product),
  };
}
