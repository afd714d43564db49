import type { ComponentType, ReactElement } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** What the app's lists take: `FlatList`'s props that its screens use, with the same meaning. */
export type ListProps<T> = Pick<
  ScrollViewProps,
  'testID' | 'style' | 'contentContainerStyle' | 'refreshControl' | 'onScroll' | 'scrollEventThrottle'
> & {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  ListHeaderComponent?: ReactElement | null;
  ListEmptyComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  ItemSeparatorComponent?: ComponentType;
  numColumns?: number;
  columnWrapperStyle?: StyleProp<ViewStyle>;
  /** Rows drawn before the first paint. */
  initialNumToRender?: number;
  /** Rows added per task while the list fills the screens around the visible one. */
  maxToRenderPerBatch?: number;
  /** How many screens' height of rows stay drawn, the visible one in the middle. */
  windowSize?: number;
};
