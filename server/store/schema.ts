import type { Generated, Kysely } from 'kysely';

/** The tables as the queries see them; times are China-time texts ("2025-12-18 10:00") unless named *_at in ms. */
export interface Tables {
  users: {
    id: Generated<number>;
    phone: string;
    nickname: string | null;
    realname: Generated<string>;
    avatar: Generated<string>;
    contact_phone: Generated<string>;
    vip_expire: string | null;
    wechat_bound: Generated<number>;
    created_at: string;
  };
  tokens: { hash: string; user_id: number; created_at: string };
  /** sent_at and expires_at in ms. */
  sms_codes: { phone: string; code: string; sent_at: number; expires_at: number; wrong_tries: Generated<number> };
  settings: { key: string; value: string };
  post_cates: { id: Generated<number>; title: string };
  posts: {
    id: Generated<number>;
    user_id: number;
    cate_id: number;
    content: string;
    pictures: Generated<string>;
    is_home: Generated<number>;
    share_description: string | null;
    contact_phone: string | null;
    created_at: string;
  };
  likes: { post_id: number; user_id: number; created_at: string };
  comments: {
    id: Generated<number>;
    post_id: number;
    from_user_id: number;
    to_user_id: Generated<number>;
    content: string;
    created_at: string;
  };
  growers: {
    id: Generated<number>;
    user_id: number;
    type: string;
    name: string;
    start_year: string;
    size: string;
    lat: string;
    lon: string;
    address: string;
  };
  article_cates: { id: Generated<number>; name: string; home_sort: number | null };
  articles: {
    id: Generated<number>;
    cate_id: number;
    title: string;
    cover: string;
    body: string;
    members_only: Generated<number>;
    total_view: Generated<number>;
    created_at: string;
  };
  products: {
    id: Generated<number>;
    title: string;
    cover: string;
    price_cents: number;
    original_price_cents: number;
    unit: string;
    total_view: Generated<number>;
    content: string;
  };
  ads: { position: string; image: string };
  home_entries: {
    key: string;
    kind: string;
    sort: number;
    title: Generated<string>;
    description: Generated<string>;
    image: Generated<string>;
    link: Generated<string>;
    cate_id: number | null;
  };
  meals: { id: Generated<number>; title: string; price: number; days: number };
  orders: {
    id: Generated<number>;
    prepay_id: string;
    trade_no: string | null;
    user_id: number;
    meal_id: number;
    amount: number;
    paid_at: string | null;
    created_at: string;
  };
  wechat_bindings: { wechat_id: string; user_id: number; bound_at: string };
  wechat_codes: { code_hash: string; used_at: string };
  /** created_at in ms; post_id: the post that shows the upload, null until one does. */
  uploads: {
    id: string;
    user_id: number;
    type: string;
    width: number;
    height: number;
    size: number;
    created_at: number;
    post_id: number | null;
  };
  /** One event counted by a limit, under a key such as "posts_minute:42"; at in ms. */
  limit_events: { key: string; at: number };
  /** Keys locked until a time in ms (a number after too many wrong codes). */
  limit_locks: { key: string; until: number };
  messages: {
    id: Generated<number>;
    /** The reader. */
    user_id: number;
    kind: 'comment' | 'reply' | 'like';
    post_id: number;
    /** null for a like. */
    comment_id: number | null;
    from_user_id: number;
    is_read: Generated<number>;
    created_at: string;
  };
  favourites: { id: Generated<number>; user_id: number; kind: 'post' | 'article'; item_id: number; created_at: string };
}

export type Engine = 'sqlite' | 'postgres';

export type Db = Kysely<Tables>;
