/*
 * A valid reply for every reader of the app, which the generators break, and the
 * rules that tell a readable reply from a bad one, as the backend's records define them.
 */
import { ARTICLE } from '../factories';
import { userRecord } from '../factories';
import { GROWER } from '../factories';
import { isObject, type JsonObject, type JsonValue } from '@/services/json';

export { ARTICLE, GROWER };

export const POST: JsonObject = {
  id: 5,
  publisher_avatar: 'https://img.example.com/a.png',
  publisher_nickname: '阿明',
  created_at: '2024-05-01 08:00:00',
  content: '今天开割，欢迎来看货',
  pictures: ['https://img.example.com/p1.jpg', 'https://img.example.com/p2.jpg'],
  total_like: 3,
  total_comment: 2,
};

export const COMMENTS: JsonObject[] = [
  { from_user_id: 7, from_user_nickname: '老李', to_user_id: 0, to_user_nickname: null, content: '好蕉' },
  { from_user_id: 9, from_user_nickname: '小王', to_user_id: 7, to_user_nickname: '老李', content: '多少钱一斤' },
];

export const PRODUCT: JsonObject = {
  id: 7,
  cover_url: 'https://img.example.com/product/7.png',
  title: '香蕉专用复合肥 40kg',
  price: '168.00',
  original_price: '200.00',
  unit: '袋',
  total_view: 128,
  content: [
    { type: 'header', data: { text: '产品介绍' } },
    { type: 'paragraph', data: { text: '氮磷钾配比适合香蕉' } },
    { type: 'image', data: { file: { url: 'https://img.example.com/d1.png' } } },
  ],
};

export const MEALS: JsonObject[] = [
  { id: 1, title: '月度会员', price: 30 },
  { id: 2, title: '季度会员', price: 80 },
];

export const PAY_PARAMS: JsonObject = {
  appid: 'wxd0e1f2a3b4c5d6e7',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1712345678,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

const ok = (body: JsonObject = {}): JsonObject => ({ _status: 1, ...body });

export const VALID = {
  envelope: ok(),
  articleDetail: ok({ article: { can_visit: 1, visit_url: 'https://site.example.com/articles/31.html', title: '本周蕉价' } }),
  ads: ok({ ad: { position: 'APP_CATE_AD_12', content: 'https://img.example.com/ad.png' } }),
  growerPosts: ok({ posts: { data: [POST], next_page_url: null } }),
  postDetail: ok({ post: POST, comments: COMMENTS }),
  contact: ok({ contact: { telephone: '13912345678' } }),
  share: ok({
    share: {
      url: 'https://site.example.com/pages/posts/5.html',
      title: '阿明的发布 - 丰禾果讯',
      thumbnail: 'https://site.example.com/images/share_thumb.png',
      description: '今天开割',
    },
  }),
  productDetail: ok({ product: PRODUCT, sale_url: 'https://site.example.com/pages/products/7.html' }),
  login: ok({ user: { ...userRecord(), realname: '阿明' } }),
  user: ok({ user: userRecord() }),
  vipMeals: ok({ meals: MEALS }),
  unifyOrder: ok({ pay_params: PAY_PARAMS }),
};

/** The records of a page list, one per list that pages through the backend. */
export const LISTS = [
  { field: 'articles', record: ARTICLE as JsonObject },
  { field: 'growers', record: GROWER as JsonObject },
  { field: 'posts', record: POST },
  { field: 'products', record: PRODUCT },
];

export function isRecordList(value: unknown): value is JsonObject[] {
  return Array.isArray(value) && value.every(isObject);
}

export function keyOf(value: unknown, key: string): unknown {
  return isObject(value) ? value[key] : undefined;
}

/** A successful page: a list of records under "data"; more follow unless "next_page_url" is null or missing. */
export function readablePage(reply: JsonValue, field: string): { data: JsonObject[]; more: boolean } | null {
  const list = keyOf(reply, field);
  if (keyOf(reply, '_status') !== 1 || !isObject(list) || !isRecordList(list.data)) return null;
  return { data: list.data, more: list.next_page_url !== null && list.next_page_url !== undefined };
}

const USER_TEXTS = ['nickname', 'avatar', 'phone', 'vip_expire_cn', 'api_token'];
const USER_INTS = ['is_vip', 'is_bind_wechat'];

/** A user record whose seven keys are texts and integers, each possibly missing or null. */
export function isUserRecord(value: unknown): value is JsonObject {
  if (!isObject(value)) return false;
  const absent = (key: string) => value[key] === undefined || value[key] === null;
  return (
    USER_TEXTS.every((key) => absent(key) || typeof value[key] === 'string') &&
    USER_INTS.every((key) => absent(key) || Number.isInteger(value[key]))
  );
}

const HOME_LISTS = ['articles', 'ad_agents', 'ad_cates'];
const HOME_OBJECTS = ['ad_video', 'agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'];

/** A home payload that loads: its lists hold records and its services are objects. */
export function homeLoads(payload: JsonValue): boolean {
  return (
    HOME_LISTS.every((key) => isRecordList(keyOf(payload, key))) && HOME_OBJECTS.every((key) => isObject(keyOf(payload, key)))
  );
}

/** The "_error_msg" the user is told, or the screen's own text when the reply holds none. */
export function messageOf(reply: JsonValue, fallback: string, key = '_error_msg'): string {
  const message = keyOf(reply, key);
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** What a toast tells of a refusal: "_error_msg", else "_err_msg", else `fallback`. */
export function refusalText(reply: JsonValue, fallback: string): string {
  return messageOf(reply, messageOf(reply, fallback, '_err_msg'));
}
