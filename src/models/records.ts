/**
 * The records inside the backend's replies, as the screens read them. Records stay
 * plain JSON objects as received; these shapes document the keys each screen reads
 * (read them with the checked readers of `@/services/json`).
 */
import type { JsonObject } from '@/services/json';

/**
 * All keys are optional and `unknown`, so a value has to be checked before use. A refusal's text
 * may stand under either message key.
 */
export type Envelope = { _status?: unknown; _error_msg?: unknown; _err_msg?: unknown };

/** One page of a paged list, under a list key such as "posts". */
export type PagedList<T> = { data: T[]; next_page_url: string | null };

export type ArticleRecord = {
  id: number;
  cover_url: string;
  title: string;
  created_cn: string;
  total_view: number;
};

export type ArticleSection = { cate_name: string; articles: ArticleRecord[] };
export type AgentAd = { image_url: string; link: string; title: string; desc: string };
export type AdCate = { image_url: string; title: string; cate_id: number };
export type ServiceLink = { link: string };
export type VideoAd = { image_url: string; link: string };

/**
 * `can_visit` is a number, not a boolean, so comparing it with `true` never matches.
 */
export type ArticleDetailRecord = { can_visit: number; visit_url: string; title: string };
export type AdRecord = { content?: string };

/**
 * `lat` and `lon` are texts and need converting before any arithmetic; `first_post` is null for a
 * grower without one.
 */
export type GrowerRecord = {
  user: { id: number; avatar: string; nickname: string };
  name: string;
  start_year: string;
  size: string;
  first_post: PostRecord | null;
  lat: string;
  lon: string;
  contact_phone: string;
  address: string;
};

export type PostRecord = {
  id: number;
  publisher_avatar: string;
  publisher_nickname: string;
  created_at: string;
  content: string;
  /**
   * May be missing as well as null, so a reader must allow for both.
   */
  pictures?: string[] | null;
  total_like: number;
  total_comment: number;
};

export type CommentRecord = {
  from_user_id: number;
  from_user_nickname: string;
  to_user_id: number;
  to_user_nickname: string | null;
  content: string;
};

export type ShareRecord = { url: string; title: string; thumbnail: string; description: string | null };
export type ContactRecord = { telephone: string };

/**
 * The last form accepts any `type`, "image" included, so testing `type` alone does not prove the
 * shape of `data`; check its fields too.
 */
export type ContentBlock =
  | { type: 'paragraph' | 'header'; data: { text: string } }
  | { type: 'image'; data: { file: { url: string } } }
  | { type: string; data: JsonObject };

export type ProductRecord = {
  id: number;
  cover_url: string;
  title: string;
  /**
   * A text, and its exact form matters: `isPriceOnRequest` matches "0.00" but not "0".
   */
  price: string;
  unit: string;
  original_price?: string;
  total_view?: string;
  content?: ContentBlock[];
};

export type UserRecord = {
  nickname: string | null;
  avatar: string | null;
  phone: string | null;
  is_vip: number | null;
  vip_expire_cn: string | null;
  /**
   * Null is allowed here, yet the account tab's refresh rejects a record without a token, to keep
   * the stored sign-in.
   */
  api_token: string | null;
  is_bind_wechat: number | null;
  realname?: string;
};

/**
 * The price comes as a number or a text; `Global.getVipMeals` keeps it as text.
 */
export type MealRecord = { id: number; title: string; price: string | number };

export type PayParams = {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
};
