/*
 * Reads products by page or by id through Kysely and shapes the rows for the app. A row holds
 * prices in cents and its content as JSON text; the record functions turn these into price texts
 * and blocks with absolute picture addresses. The detail record spreads the list record, so a
 * field added to the list record appears in both.
 */
import { pictureUrl, type AppContext } from '../context';
import type { Db } from './schema';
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

export class ProductRepository {
  constructor(private readonly db: Db) {}

  list(page: number): Promise<ProductRow[]> {
    const { limit, offset } = pageWindow(page);
    // The fixed order by id keeps pages consistent: without it a row could show up on two pages or
    // on none.
    return this.db.selectFrom('products').selectAll().orderBy('id').limit(limit).offset(offset).execute();
  }

  find(id: number): Promise<ProductRow | undefined> {
    return this.db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  }
}

/** Prices are texts with two decimals; "0.00" tells the app to show "咨询". */
export function formatPrice(cents: number): string {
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
  const blocks = JSON.parse(product.content) as ContentBlock[];
  // Blocks without a file pass through as they are. For the others the file object is rebuilt with
  // its url alone, so other fields of a file would be dropped.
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
