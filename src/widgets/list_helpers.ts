// The rows' keys of the app's lists.

/**
 * A row's key: its place in the list with the record's id. The id alone is not
 * unique: a post published between two requests shifts the pages, so a record can
 * come again on the next one.
 */
export function recordKey(record: object, index: number): string {
  const { id } = record as { id?: unknown };
  return typeof id === 'number' || typeof id === 'string' ? `${index}-${id}` : `${index}`;
}
