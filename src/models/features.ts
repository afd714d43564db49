import { useEffect, useState } from 'react';
import { API } from '@/services/api';
import { isObject, isSuccess, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';

export type PostCate = { cateId: number; title: string };

/** The backend takes posts, in these categories; null when it does not (or could not say). */
export type Publishing = { cates: PostCate[] } | null;

/** What a `tool/features` reply says about publishing: only `features.publish` 1 and some categories switch it on. */
export function publishingOf(reply: JsonValue): Publishing {
  if (!isSuccess(reply) || !isObject(reply)) return null;
  const { features, post_cates: cates } = reply;
  if (!isObject(features) || features.publish !== 1 || !Array.isArray(cates)) return null;
  const read = cates.flatMap((cate) =>
    isObject(cate) && Number.isInteger(cate.cate_id) && typeof cate.title === 'string'
      ? [{ cateId: cate.cate_id as number, title: cate.title }]
      : [],
  );
  return read.length > 0 ? { cates: read } : null;
}

// Asked once per run of the app; a failed request is asked again by the next screen that
// wants it, or by a retry or a pull of the feed.
let asked: Promise<Publishing> | null = null;
const listeners = new Set<(answer: Publishing) => void>();

export function publishing(): Promise<Publishing> {
  asked ??= API.features().then(
    (reply) => {
      const answer = publishingOf(reply);
      for (const listener of [...listeners]) listener(answer);
      return answer;
    },
    (error: unknown) => {
      Utils.logError('features', error);
      asked = null;
      return null;
    },
  );
  return asked;
}

/** After a failed request, asks the backend again; the screens showing "发布" hear the answer. */
export function askPublishingAgain(): void {
  if (asked === null) void publishing();
}

/** For tests: the next `publishing()` asks the backend again. */
export function forgetPublishing(): void {
  asked = null;
}

/** Whether "发布" is offered, and in which categories: null until the backend has said yes. */
export function usePublishing(): Publishing {
  const [known, setKnown] = useState<Publishing>(null);
  useEffect(() => {
    let shown = true;
    listeners.add(setKnown);
    void publishing().then((answer) => {
      if (shown) setKnown(answer);
    });
    return () => {
      shown = false;
      listeners.delete(setKnown);
    };
  }, []);
  return known;
}
