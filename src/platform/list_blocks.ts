// The browser's list draws its rows in blocks; these rules say which, and which are far away.

/** The height of each block now far from the screen, by its first item's index. */
export type BlockHeights = ReadonlyMap<string, number>;

/** The items of each block of the first `count`: `blockRows` rows of `numColumns` items. */
export function blockRanges(count: number, numColumns: number, blockRows: number): { start: number; end: number }[] {
  const size = Math.max(1, numColumns) * blockRows;
  const ranges: { start: number; end: number }[] = [];
  for (let start = 0; start < count; start += size) ranges.push({ start, end: Math.min(count, start + size) });
  return ranges;
}

/**
 * The far blocks after the observer's news: a height marks a block gone far (drawn as an
 * empty box of it), undefined one come near again. The same map when nothing changed, so
 * the list is not drawn again for nothing.
 */
export function withChanges(current: BlockHeights, changes: readonly (readonly [string, number | undefined])[]): BlockHeights {
  let next: Map<string, number> | null = null;
  for (const [name, height] of changes) {
    if (current.get(name) === height) continue;
    next ??= new Map(current);
    if (height === undefined) next.delete(name);
    else next.set(name, height);
  }
  return next ?? current;
}

/** The far blocks that start before item `count`. */
export function blocksBefore(current: BlockHeights, count: number): BlockHeights {
  const kept = [...current].filter(([start]) => Number(start) < count);
  return kept.length === current.size ? current : new Map(kept);
}
