import { StyleSheet } from 'react-native';
import { useScreenModel } from '@/hooks/use_screen_model';
import { Loadable } from '@/models/loadable';
import { API } from '@/services/api';
import { ads } from '@contract/tool';
import { readReply } from '@/services/reader';
import { EMPTY_PLACEHOLDER } from './placeholders';
import { LinearProgress } from '@/platform/linear_progress';
import { NetImage } from '@/platform/net_image';

/** The picture address of an advertisement reply, or null when it holds none. */
export function adPicture(reply: unknown): string | null {
  try {
    return readReply(ads, reply).ad.content || null;
  } catch {
    return null;
  }
}

/**
 * The advertisement picture of a slot, above a list. Requested once per screen; a
 * thin progress bar while waiting; nothing when the request fails or has no picture.
 * The reply's status flag is not consulted.
 */
export function AdBanner({ position }: { position: string }) {
  const banner = useScreenModel(() => new Loadable({ context: `ad ${position}`, load: async () => adPicture(await API.ads(position)) }));
  if (banner.loaded.state === 'loading') return <LinearProgress />;
  if (banner.value === null) return null;
  return <NetImage uri={banner.value} placeholder={EMPTY_PLACEHOLDER} style={styles.picture} accessibilityLabel="广告" />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', aspectRatio: 3 },
});
