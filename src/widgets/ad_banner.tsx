import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { API } from '@/services/api';
import { ads } from '@contract/tool';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';
import { EMPTY_PLACEHOLDER } from './placeholders';
import { LinearProgress } from '@/platform/linear_progress';
import { NetImage } from '@/platform/net_image';

type Banner = { state: 'waiting' } | { state: 'done'; picture: string | null };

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
  const [banner, setBanner] = useState<Banner>({ state: 'waiting' });
  useEffect(() => {
    let shown = true;
    API.ads(position).then(
      (reply) => shown && setBanner({ state: 'done', picture: adPicture(reply) }),
      (error: unknown) => {
        Utils.logError(`ad ${position}`, error);
        if (shown) setBanner({ state: 'done', picture: null });
      },
    );
    return () => {
      shown = false;
    };
  }, [position]);
  if (banner.state === 'waiting') return <LinearProgress />;
  if (banner.picture === null) return null;
  return <NetImage uri={banner.picture} placeholder={EMPTY_PLACEHOLDER} style={styles.picture} accessibilityLabel="广告" />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', aspectRatio: 3 },
});
