/**
 * The app's scrolling lists in the browser, lighter than react-native-web's virtualized
 * list: the rows come in blocks of five, drawn a few at a time until they fill the screens
 * around the visible one; a block that scrolls far away becomes an empty box of its
 * height, so a long feed keeps few elements. The browser says which blocks are near (an
 * IntersectionObserver on the scroll view), and its scroll anchoring keeps the rows on
 * screen still when a block above them changes.
 */
import { memo, useCallback, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ListProps } from './list_props';
import { blockRanges, blocksBefore, withChanges, type BlockHeights } from './list_blocks';

const BLOCK_ROWS = 5;

type RenderItem<T> = ListProps<T>['renderItem'];

/** Starts watching an element for whether it is near the screen; returns what stops it. */
type Watch = (node: Element, name: string) => () => void;

/** Rows outside this many screens above and below the visible one are let go. */
function rootMargin(windowSize: number): string {
  return `${((windowSize - 1) / 2) * 100}% 0px`;
}

/**
 * One IntersectionObserver over the scroll view for the blocks and the end of the drawn
 * rows. Elements are named: a block by its first row's index, the end by `END`.
 */
function useNearness(
  scrollRef: RefObject<ScrollView | null>,
  windowSize: number,
  onEntries: (entries: [string, IntersectionObserverEntry][]) => void,
) {
  const names = useRef(new Map<Element, string>());
  const observer = useRef<IntersectionObserver | null>(null);
  const latest = useRef(onEntries);
  useLayoutEffect(() => {
    latest.current = onEntries;
  });
  // After the children's refs: the elements drawn first are observed here, later ones at once.
  useLayoutEffect(() => {
    const root = scrollRef.current as unknown as HTMLElement | null;
    const near = new IntersectionObserver(
      (entries) =>
        latest.current(entries.flatMap((entry) => (names.current.has(entry.target) ? [[names.current.get(entry.target)!, entry]] : []))),
      { root, rootMargin: rootMargin(windowSize) },
    );
    for (const node of names.current.keys()) near.observe(node);
    observer.current = near;
    return () => {
      near.disconnect();
      observer.current = null;
    };
  }, [scrollRef, windowSize]);
  return useCallback<Watch>((node, name) => {
    names.current.set(node, name);
    observer.current?.observe(node);
    return () => {
      names.current.delete(node);
      observer.current?.unobserve(node);
    };
  }, []);
}

const END = 'end';

export function List<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListEmptyComponent,
  ListFooterComponent,
  ItemSeparatorComponent,
  numColumns = 1,
  columnWrapperStyle,
  initialNumToRender = 10,
  maxToRenderPerBatch = 10,
  windowSize = 21,
  ...scrollProps
}: ListProps<T>) {
  const scrollRef = useRef<ScrollView>(null);
  const [drawn, setDrawn] = useState(initialNumToRender);
  const [far, setFar] = useState<BlockHeights>(new Map());
  const shown = Math.min(drawn, data.length);
  // A list that became shorter (a refresh) fills again from the first screen's rows, and
  // blocks it draws anew start near.
  if (drawn > Math.max(initialNumToRender, data.length)) {
    setDrawn(Math.max(initialNumToRender, data.length));
    setFar((current) => blocksBefore(current, data.length));
  }

  const watch = useNearness(scrollRef, windowSize, (entries) => {
    // A list out of sight (its tab not shown) says nothing about where the user reads.
    const seen = entries.filter(([, entry]) => (entry.rootBounds?.height ?? 0) > 0);
    const changes = seen
      .filter(([name]) => name !== END)
      .map(([name, entry]) => [name, entry.isIntersecting ? undefined : entry.boundingClientRect.height] as const);
    setFar((current) => withChanges(current, changes));
    if (seen.some(([name, entry]) => name === END && entry.isIntersecting)) setDrawn(shown + maxToRenderPerBatch);
  });

  const blocks = blockRanges(shown, numColumns, BLOCK_ROWS).map(({ start, end }) => {
    const name = String(start);
    return (
      <Block key={name} name={name} watch={watch} farHeight={far.get(name)}>
        {rows(data, start, end, numColumns).map((rowStart) => (
          <Row
            key={keyExtractor(data[rowStart], rowStart)}
            data={data}
            start={rowStart}
            end={Math.min(rowStart + numColumns, data.length)}
            renderItem={renderItem}
            keyExtractor={keyExtractor}
            Separator={rowStart + numColumns < data.length ? ItemSeparatorComponent : undefined}
            wrapperStyle={numColumns > 1 ? [styles.row, columnWrapperStyle] : null}
          />
        ))}
      </Block>
    );
  });

  return (
    <ScrollView ref={scrollRef} {...scrollProps}>
      {ListHeaderComponent}
      {data.length === 0 ? ListEmptyComponent : blocks}
      {/* A new element at each growth: the observer reports a new element at once, near or not. */}
      {shown < data.length ? <EndMark key={shown} watch={watch} /> : null}
      {ListFooterComponent}
    </ScrollView>
  );
}

/** The first index of each row from `start` to `end`. */
function rows<T>(data: readonly T[], start: number, end: number, numColumns: number): number[] {
  const starts: number[] = [];
  for (let index = start; index < Math.min(end, data.length); index += numColumns) starts.push(index);
  return starts;
}

function useWatched(watch: Watch, name: string) {
  return useCallback((node: View | null) => (node ? watch(node as unknown as Element, name) : undefined), [watch, name]);
}

function EndMark({ watch }: { watch: Watch }) {
  return <View ref={useWatched(watch, END)} />;
}

type BlockProps = { name: string; watch: Watch; farHeight: number | undefined; children: ReactElement[] };

/** A few rows, or a box of their height while they are far from the screen. */
function Block({ name, watch, farHeight, children }: BlockProps) {
  const ref = useWatched(watch, name);
  return farHeight === undefined ? <View ref={ref}>{children}</View> : <View ref={ref} style={{ height: farHeight }} />;
}

type RowProps<T> = {
  data: readonly T[];
  start: number;
  end: number;
  renderItem: RenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  Separator: ComponentType | undefined;
  wrapperStyle: StyleProp<ViewStyle> | null;
};

/** One row of `numColumns` items, then the separator when another row follows. */
function Row<T>({ data, start, end, renderItem, keyExtractor, Separator, wrapperStyle }: RowProps<T>) {
  const cells = [];
  for (let index = start; index < end; index += 1) {
    cells.push(<Cell key={keyExtractor(data[index], index)} item={data[index]} index={index} renderItem={renderItem} />);
  }
  return (
    <>
      {wrapperStyle ? <View style={wrapperStyle}>{cells}</View> : cells}
      {Separator ? <Separator /> : null}
    </>
  );
}

type CellProps<T> = { item: T; index: number; renderItem: RenderItem<T> };

// Drawn again only when its record or place changes, so growing the list leaves the rows drawn alone.
const Cell = memo(function Cell<T>({ item, index, renderItem }: CellProps<T>) {
  return renderItem({ item, index });
}) as <T>(props: CellProps<T>) => ReactElement | null;

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
