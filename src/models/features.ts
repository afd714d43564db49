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

/** The widths the backend makes its pictures at, narrowest first: none unless `features.picture_widths` is a list of whole numbers. */
export function pictureWidthsOf(reply: JsonValue): number[] {
  if (!isSuccess(reply) || !isObject(reply) || !isObject(reply.features)) return [];
  const widths = reply.features.picture_widths;
  if (!Array.isArray(widths) || !widths.every((width) => Number.isSafeInteger(width) && (width as number) > 0)) return [];
  return [...(widths as number[])].sort((a, b) => a - b);
}

let pictureWidths: readonly number[] = [];

/** What `pictureWidthsOf` read from the last features reply; none until it has come. */
export function offeredPictureWidths(): readonly number[] {
  return pictureWidths;
}

// Asked once per run of the app (at start: the first screen's pictures want the widths); a
// failed request is asked again by the next screen that wants it.
let asked: Promise<Publishing> | null = null;

export function publishing(): Promise<Publishing> {
  const read = (reply: JsonValue) => {
    pictureWidths = pictureWidthsOf(reply);
    return publishingOf(reply);
  };
  asked ??= API.features().then(read, (error: unknown) => {
    Utils.logError('features', error);
    asked = null;
    return null;
  });
  return asked;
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
    void publishing().then((answer) => {
      if (shown) setKnown(answer);
    });
    return () => {
      shown = false;
    };
  }, []);
  return known;
}
