// How a product's price reads, in the shop's grid and on the product's page.
import { textForm } from '@/services/json';

/** A product without a listed price: its price, written as text, is exactly "0.00". */
export function isPriceOnRequest(price: unknown): boolean {
  return textForm(price) === '0.00';
}

/** "¥ 12.50 /袋": a price and the unit it is for. */
export function priceWithUnit(price: unknown, unit: unknown): string {
  return `¥ ${textForm(price)} /${textForm(unit)}`;
}
