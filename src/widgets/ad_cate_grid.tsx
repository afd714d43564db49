/*
 * Renders a title and picture as a single button that pushes the category screen with the id and
 * title it was given.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useAppNavigation } from '@/routes';
import { Text } from './fixed_text';
import { EMPTY_PLACEHOLDER } from './placeholders';
import { NetImage } from '@/platform/net_image';

type Props = { imageUrl: string; title: string; cateId: number };

/** One advertisement category: a heading over its picture; a tap opens the post category. */
export function AdCateGrid({ imageUrl, title, cateId }: Props) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.grid}
      onPress={() => navigation.push('InfoCatePage', { cateId, title })}
    >
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <NetImage uri={imageUrl} placeholder={EMPTY_PLACEHOLDER} style={styles.picture} />
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets a cell in a row become narrower than its title, which is then cut to one line
 * instead of widening the cell.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: 'bold', lineHeight: 36 },
  picture: { width: '100%', height: 60, borderRadius: 4 },
});
