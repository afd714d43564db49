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

/** Whether the backend tells an order's state (`GET order/state`). */
export function offersOrderStateOf(reply: JsonValue): boolean {
  return isSuccess(reply) && isObject(reply) && isObject(reply.features) && reply.features.order_state === 1;
}

/** Whether a `tool/features` reply says that the backend ends a token at sign-out: only `features.logout` 1. */
export function endsTokensOf(reply: JsonValue): boolean {
  return isSuccess(reply) && isObject(reply) && isObject(reply.features) && reply.features.logout === 1;
}

// Asked once per run of the app; a failed request is asked again by the next screen that wants it.
let asked: Promise<JsonValue> | null = null;

/** The backend's `tool/features` reply; null when it could not say. */
function features(): Promise<JsonValue> {
  asked ??= API.features().catch((error: unknown) => {
    Utils.logError('features', error);
    asked = null;
    return null;
  });
  return asked;
}

export function publishing(): Promise<Publishing> {
  return features().then(publishingOf);
}

export function offersOrderState(): Promise<boolean> {
  return features().then(offersOrderStateOf);
}

/** Ends the token on the backend when it says it can; a failure only goes to the log (the token then lapses in time). */
export async function endTokenOnServer(apiToken: string): Promise<void> {
  try {
    if (endsTokensOf(await features())) await API.logout(apiToken);
  } catch (error) {
    Utils.logError('logout', error);
  }
}

/** For tests: the next question asks the backend again. */
export function forgetPublishing(): void {
  asked = null;
}

/** Whether "发布" is offered, and in which categories: null until the backend has said yes. */
export function usePublishing(): Publishing {
  const [known, setKnown] = useState<Publishing>(null);
  useEffect(() => {
    let shown = true;
    void publishing().then((answer) => {
      if (shown) setKnown(answer);
    });
    return () => {
      shown = false;
    };
  }, []);
  return known;
}
