import { EXTENSIONS, features as featuresOperation, type Feature } from '@contract/extensions';
import { API } from '@/services/api';
import { isSuccess, type JsonValue } from '@/services/json';
import { readReply } from '@/services/reader';
import { Utils } from '@/services/utils';

export type { Feature };

export type PostCate = { cateId: number; title: string };

/** The backend takes posts, in these categories; null when it does not (or could not say). */
export type Publishing = { cates: PostCate[] } | null;

/**
 * The extensions the backend announced in `tool/features`: none unless it said so. The
 * picture widths, narrowest first, are those it makes its pictures at (none: pictures are
 * asked for without a width).
 */
export type Features = { publishing: Publishing; announced: ReadonlySet<Feature>; pictureWidths: readonly number[] };

const NONE: Features = { publishing: null, announced: new Set(), pictureWidths: [] };

export const FEATURE_FLAGS = Object.keys(EXTENSIONS) as Feature[];

/** What a `tool/features` reply announces: a flag counts only when it is the integer 1. */
export function featuresOf(reply: JsonValue): Features {
  if (!isSuccess(reply)) return NONE;
  const { features, post_cates: cates } = readReply(featuresOperation, reply);
  const postCates = (cates ?? []).map((cate) => ({ cateId: cate.cate_id, title: cate.title }));
  return {
    publishing: features.publish === 1 && postCates.length > 0 ? { cates: postCates } : null,
    announced: new Set(FEATURE_FLAGS.filter((flag) => features[flag] === 1)),
    // The reader checks kinds, not bounds: a width under 1 cannot be asked for.
    pictureWidths: (features.picture_widths ?? []).filter((width) => width >= 1).sort((a, b) => a - b),
  };
}

// Asked once per run of the app (at start: the first screen's pictures want the widths); a
// failed request is asked again by the next screen that wants it, or by a retry or a pull
// of the feed.
let asked: Promise<Features> | null = null;
let known: Features = NONE;
const listeners = new Set<(answer: Features) => void>();

export function announcedFeatures(): Promise<Features> {
  asked ??= API.features()
    .then((reply) => {
      const answer = featuresOf(reply);
      known = answer;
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

/** Whether the backend takes `feature`; false when it says no or could not be asked. */
export async function hasFeature(feature: Feature): Promise<boolean> {
  return (await announcedFeatures()).announced.has(feature);
}

/** The picture widths of the last features reply; none until it has come. */
export function offeredPictureWidths(): readonly number[] {
  return known.pictureWidths;
}

/** After a failed request, asks the backend again; the screens that use the features hear the answer. */
export function askFeaturesAgain(): void {
  if (asked === null) void announcedFeatures();
}

/** Ends the token on the backend when it says it can; a failure only goes to the log (the token then lapses in time). */
export async function endTokenOnServer(apiToken: string): Promise<void> {
  try {
    if (await hasFeature('logout')) await API.logout(apiToken);
  } catch (error) {
    Utils.logError('logout', error);
  }
}

/** Calls `listener` with each answer the backend gives from now on; returns the call that stops it. */
export function listenFeatures(listener: (answer: Features) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: the next `announcedFeatures()` asks the backend again. */
export function forgetFeatures(): void {
  asked = null;
  known = NONE;
}
