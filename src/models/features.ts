import { useEffect, useState } from 'react';
import { features as featuresOperation } from '@contract/extensions';
import { API } from '@/services/api';
import { isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';

export type PostCate = { cateId: number; title: string };

/** The backend takes posts, in these categories; null when it does not (or could not say). */
export type Publishing = { cates: PostCate[] } | null;

/** The extensions the backend announced in `tool/features`: none unless it said so. */
export type Features = { publishing: Publishing; grower: boolean };

const NONE: Features = { publishing: null, grower: false };

/** What a `tool/features` reply announces: a flag counts only when it is the integer 1. */
export function featuresOf(reply: JsonValue): Features {
  if (!isSuccess(reply)) return NONE;
  const { features, post_cates: cates } = readReply(featuresOperation, reply);
  const postCates = (cates ?? []).map((cate) => ({ cateId: cate.cate_id, title: cate.title }));
  return {
    publishing: features.publish === 1 && postCates.length > 0 ? { cates: postCates } : null,
    grower: features.grower === 1,
  };
}

// Asked once per run of the app; a failed request is asked again by the next screen that
// wants it, or by a retry or a pull of the feed.
let asked: Promise<Features> | null = null;
const listeners = new Set<(answer: Features) => void>();

export function announcedFeatures(): Promise<Features> {
  asked ??= API.features()
    .then((reply) => {
      const answer = featuresOf(reply);
      for (const listener of [...listeners]) listener(answer);
      return answer;
    })
    .catch((error: unknown) => {
      Utils.logError('features', error);
      asked = null;
      return NONE;
    });
  return asked;
}

/** After a failed request, asks the backend again; the screens that use the features hear the answer. */
export function askFeaturesAgain(): void {
  if (asked === null) void announcedFeatures();
}

/** For tests: the next `announcedFeatures()` asks the backend again. */
export function forgetFeatures(): void {
  asked = null;
}

/** Whether "发布" is offered, and in which categories: null until the backend has said yes. */
export function usePublishing(): Publishing {
  const [known, setKnown] = useState<Publishing>(null);
  useEffect(() => {
    let shown = true;
    const hear = (answer: Features) => {
      if (shown) setKnown(answer.publishing);
    };
    listeners.add(hear);
    void announcedFeatures().then(hear);
    return () => {
      shown = false;
      listeners.delete(hear);
    };
  }, []);
  return known;
}
