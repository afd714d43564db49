/*
 * Draws one grower as a single pressable tile and opens that grower's detail page on a tap. The
 * facts line and the latest post are worked out once and used twice, in the visible text and in
 * the button's spoken label, so the two can't drift apart.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { GrowerRecord } from '@contract/growers';
import { rememberGrower } from '@/services/growers';
import { useAppNavigation } from '@/routes';
import { colors } from '@/theme';
import { Text } from './fixed_text';
import { AVATAR_PLACEHOLDER } from './placeholders';
import { NetImage } from '@/platform/net_image';

/** The grower's latest post as one line, "暂无动态" when there is none. */
export function latestPostText(grower: GrowerRecord): string {
  // Only a missing post gives the fixed text; a post whose content is empty gives an empty line.
  return grower.first_post ? grower.first_post.content : '暂无动态';
}

/** One grower: avatar, name, planting history and area, and the latest post; a tap opens the detail. */
export function GrowerTile({ grower }: { grower: GrowerRecord }) {
  const navigation = useAppNavigation();
  const openGrower = () => {
    // The route carries just an id, so the record already loaded is handed over separately, before
    // the push mounts the detail page.
    rememberGrower(grower);
    navigation.push('GrowerDetailPage', { userId: grower.user.id });
  };
  const { user } = grower;
  // A start year of 2015 and a size of 30 read "2015 年 | 30亩".
  const facts = `${grower.start_year} 年 | ${grower.size}亩`;
  const latest = latestPostText(grower);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${user.nickname} ${facts} [最新动态] ${latest}`}
      style={styles.tile}
      onPress={openGrower}
    >
      <View style={styles.row}>
        <NetImage uri={user.avatar} placeholder={AVATAR_PLACEHOLDER} style={styles.avatar} accessibilityLabel="头像" />
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={1}>
            {user.nickname}
          </Text>
          <Text style={styles.facts} numberOfLines={1}>
            {facts}
          </Text>
        </View>
      </View>
      <View style={styles.latest}>
        <Text style={styles.latestLabel}>[最新动态]</Text>
        <Text style={styles.latestText} numberOfLines={1} ellipsizeMode="tail">
          {latest}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The names and latestText take flex: 1, the width left beside the avatar or the label, so long
 * text is cut to one line instead of pushing past the edge. The avatar's radius is half its side,
 * which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  tile: { backgroundColor: '#fff', paddingBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden' },
  names: { flex: 1, marginLeft: 16 },
  nickname: { fontSize: 16, color: colors.text },
  facts: { fontSize: 14, color: colors.grey, marginTop: 2 },
  latest: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingRight: 16 },
  latestLabel: { fontSize: 14, color: colors.text, marginRight: 5 },
  latestText: { flex: 1, fontSize: 14, color: colors.grey },
});
