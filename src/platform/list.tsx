/**
 * The app's scrolling lists. On phones react-native's virtualized `FlatList`, which
 * draws the rows near the screen and recycles the rest.
 */
import { FlatList } from 'react-native';
import type { ListProps } from './list_props';

export function List<T>(props: ListProps<T>) {
  return <FlatList {...props} />;
}
