import { useEffect, useState } from 'react';
import { API } from '@/services/api';
import { isObject, isSuccess, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';

export type PostCate = { cateId: number; title: string };

/** The backend takes posts, in these categories; null when it does not (or could not say). */
export type Publishing = { cates: PostCate[] } | null;

/** The extensions the app turns on when the backend announces them with a 1 under `features`. */
export type Feature = 'publish' | 'order_state' | 'logout' | 'messages' | 'favourites';

/** Whether a `tool/features` reply announces `feature`: only the integer 1 in an accepted reply does. */
export function announces(reply: JsonValue, feature: Feature): boolean {
  return isSuccess(reply) && isObject(reply) && isObject(reply.features) && reply.features[feature] === 1;
}

/** What a `tool/features` reply says about publishing: only `features.publish` 1 and some categories switch it on. */
export function publishingOf(reply: JsonValue): Publishing {
  if (!announces(reply, 'publish') || !isObject(reply)) return null;
  const cates = reply.post_cates;
  if (!Array.isArray(cates)) return null;
  const read = cates.flatMap((cate) =>
    isObject(cate) && Number.isInteger(cate.cate_id) && typeof cate.title === 'string'
      ? [{ cateId: cate.cate_id as number, title: cate.title }]
      : [],
  );
  return read.length > 0 ? { cates: read } : null;
}

// Asked once per run of the app; a failed request is asked again by the next screen that wants it.
let asked: Promise<JsonValue> | null = null;

function featuresReply(): Promise<JsonValue> {
  asked ??= API.features().catch((error: unknown) => {
    Utils.logError('features', error);
    asked = null;
    return null;
  });
  return asked;
}

export function publishing(): Promise<Publishing> {
  return featuresReply().then(publishingOf);
}

/** Whether the backend takes `feature`; false when it says no or could not be asked. */
export function hasFeature(feature: Feature): Promise<boolean> {
  return featuresReply().then((reply) => announces(reply, feature));
}

/** Ends the token on the backend when it says it can; a failure only goes to the log (the token then lapses in time). */
export async function endTokenOnServer(apiToken: string): Promise<void> {
  try {
    if (await hasFeature('logout')) await API.logout(apiToken);
  } catch (error) {
    Utils.logError('logout', error);
  }
}

/** For tests: the next question asks the backend again. */
export function forgetPublishing(): void {
  asked = null;
}

/** The answer of `ask` once it has come; `unknown` until then and after the screen has gone. */
function useAnswer<T>(ask: () => Promise<T>, unknown: T): T {
  const [known, setKnown] = useState<T>(unknown);
  useEffect(() => {
    let shown = true;
    void ask().then((answer) => {
      if (shown) setKnown(answer);
    });
    return () => {
      shown = false;
    };
  }, [ask]);
  return known;
}

/** Whether "发布" is offered, and in which categories: null until the backend has said yes. */
export function usePublishing(): Publishing {
  return useAnswer(publishing, null);
}

const askers: Record<Feature, () => Promise<boolean>> = {
  publish: () => hasFeature('publish'),
  order_state: () => hasFeature('order_state'),
  logout: () => hasFeature('logout'),
  messages: () => hasFeature('messages'),
  favourites: () => hasFeature('favourites'),
};

/** Whether the backend takes `feature`: false until it has said yes. */
export function useFeature(feature: Feature): boolean {
  return useAnswer(askers[feature], false);
}
