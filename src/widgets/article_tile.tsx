/*
 * Lays out one article record as a pressable row, with the cover on the left and the headline
 * above the time and view count on the right. It holds no state: what it shows comes from the
 * record, and a press passes on only the article's id.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useAppNavigation } from '@/routes';
import type { ArticleRecord } from '@contract/home';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { EMPTY_PLACEHOLDER } from './placeholders';
import { NetImage } from '@/platform/net_image';
import { Icon } from '@/platform/icon';

/** One article: cover, headline, time and view count; a tap opens the article. */
export function ArticleTile({ article }: { article: ArticleRecord }) {
  const navigation = useAppNavigation();
  const { title } = article;
  // `push` puts a new screen on the stack even if an article is already open, so going back
  // returns to the list or article the tap came from.
  const open = () => navigation.push('ArticleDetail', { id: article.id });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      onPress={open}
    >
      <NetImage uri={article.cover_url} placeholder={EMPTY_PLACEHOLDER} contentFit="fill" style={styles.cover} />
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <View style={styles.bottom}>
          <Text style={[styles.meta, styles.time]} numberOfLines={1}>
            {article.created_cn}
          </Text>
          <Icon name="remove-red-eye" size={18} color={colors.grey} />
          <Text style={[styles.meta, styles.views]}>{String(article.total_view)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `cover` and `body` share the height of 90: `space-between` then lines the headline up with the
 * cover's top and the bottom row with its lower edge, so change both together. `time` takes the
 * spare width and is cut first, leaving the view count whole.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', padding: 10, backgroundColor: '#fff' },
  pressed: { backgroundColor: colors.divider },
  cover: { width: 120, height: 90, borderRadius: 8, overflow: 'hidden' },
  body: { flex: 1, height: 90, marginLeft: 10, justifyContent: 'space-between' },
  title: { fontSize: 16, color: colors.text },
  bottom: { flexDirection: 'row', alignItems: 'center' },
  meta: { fontSize: 14, color: colors.grey },
  time: { flex: 1, marginRight: 5 },
  views: { marginLeft: 5 },
});
