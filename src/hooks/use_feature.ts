import { useEffect, useState } from 'react';
import { announcedFeatures, FEATURE_FLAGS, listenFeatures, type Feature, type Features, type Publishing } from '@/services/features';

/** What `pick` reads of the features once they have come (and again when they are asked anew); `unknown` until then. */
function useFeatures<T>(pick: (features: Features) => T, unknown: T): T {
  const [value, setValue] = useState<T>(unknown);
  useEffect(() => {
    let shown = true;
    const hear = (answer: Features) => {
      if (shown) setValue(pick(answer));
    };
    const stop = listenFeatures(hear);
    void announcedFeatures().then(hear);
    return () => {
      shown = false;
      stop();
    };
  }, [pick]);
  return value;
}

const pickPublishing = (features: Features) => features.publishing;

/** Whether "发布" is offered, and in which categories: null until the backend has said yes. */
export function usePublishing(): Publishing {
  return useFeatures(pickPublishing, null);
}

const pickers = Object.fromEntries(FEATURE_FLAGS.map((flag) => [flag, (features: Features) => features.announced.has(flag)])) as Record<
  Feature,
  (features: Features) => boolean
>;

/** Whether the backend takes `feature`: false until it has said yes. */
export function useFeature(feature: Feature): boolean {
  return useFeatures(pickers[feature], false);
}
