// How a product's price reads (its text form), in the shop's grid and on the product's page.

/** A product without a listed price: its price, written as text, is exactly "0.00". */
export function isPriceOnRequest(price: string): boolean {
  return price === '0.00';
}

/** "¥ 12.50 /袋": a price and the unit it is for. */
export function priceWithUnit(price: string, unit: string): string {
  return `¥ ${price} /${unit}`;
}
