import { apiAddressProblem, settings } from '@/config';
import { GlobalUser } from '@/models/user';
import { decodeBody } from '@/services/charset';
import { ConnectionException, NetworkException, RequestCancelled, UnAuthenticateException } from '@/services/errors';
import type { JsonValue } from '@/services/json';

type Fields = Record<string, string>;

function authorization(): string {
  // The header is sent even when nobody is signed in; an absent token reads "null".
  const token = GlobalUser ? GlobalUser.apiToken : null;
  return `Bearer ${token === null ? 'null' : token}`;
}

function encodeForm(fields: Fields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
    .replace(/%20/g, '+');
}

/**
 * Sends one request and waits for its whole body. A request that gets no reply, or
 * no whole body, within the time-out is given up, so nothing waits on it for ever;
 * one whose `signal` ends (its screen has gone) is given up at once.
 */
async function fetchBody(url: string, init: RequestInit, signal?: AbortSignal): Promise<{ response: Response; bytes: Uint8Array }> {
  const abort = new AbortController();
  const cancel = () => abort.abort();
  const timer = setTimeout(cancel, settings.requestTimeoutMs);
  signal?.addEventListener('abort', cancel);
  try {
    if (signal?.aborted) throw new RequestCancelled();
    const response = await fetch(url, { ...init, signal: abort.signal });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    if (signal?.aborted) throw new RequestCancelled();
    throw new ConnectionException(abort.signal.aborted, error);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

/** The signal of the requests sent now: set by `API.cancelledBy` while it runs its call. */
let currentSignal: AbortSignal | undefined;

async function send(path: string, init: RequestInit, signal = currentSignal): Promise<JsonValue> {
  if (apiAddressProblem) throw new Error(apiAddressProblem);
  const token = GlobalUser?.apiToken;
  const { response, bytes } = await fetchBody(settings.apiBaseUrl + path, init, signal);
  if (response.status === 401) {
    // The token this request carried is no longer taken; a sign-in made meanwhile is another.
    if (token && GlobalUser?.apiToken === token) GlobalUser.endSignIn();
    throw new UnAuthenticateException();
  }
  if (response.status !== 200) throw new NetworkException(response.status);
  return JSON.parse(decodeBody(bytes, response.headers.get('content-type'))) as JsonValue;
}

function bool(flag: boolean): string {
  return flag ? '1' : '';
}

/** A picture file to upload: a Blob in the browser; on phones the file's address with its type. */
export type UploadFile = { part: Blob | { uri: string; name: string; type: string }; name: string };

/** What a user can keep as a favourite. */
export type FavouriteKind = 'post' | 'article';

export type PostsQuery = { cateId?: number; isHome?: boolean; onlyMy?: boolean; searchKey?: string };

/**
 * The backend. Every operation yields the decoded reply; failures are thrown errors
 * (`ConnectionException`, `UnAuthenticateException`, `NetworkException`, a JSON syntax
 * error), which `problemOf` sorts into their kinds.
 */
export class API {
  /**
   * Runs `call`, and gives up the requests it sends before its first wait once `signal`
   * ends: they reject with `RequestCancelled`. A request sent after a wait is sent through
   * a call of its own. The operations keep their arguments, whoever cancels them.
   */
  static cancelledBy<T>(signal: AbortSignal, call: () => Promise<T>): Promise<T> {
    const outer = currentSignal;
    currentSignal = signal;
    try {
      return call();
    } finally {
      currentSignal = outer;
    }
  }

  /** GET of the API base address followed by `path`. */
  static get(path: string): Promise<JsonValue> {
    return send(path, { method: 'GET', headers: { Authorization: authorization() } });
  }

  /** POST of `fields` as an HTML form (UTF-8) to the API base address followed by `path`. */
  static post(path: string, fields: Fields): Promise<JsonValue> {
    return send(path, {
      method: 'POST',
      headers: {
        Authorization: authorization(),
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: encodeForm(fields),
    });
  }

  static home() {
    return API.get('home_v2');
  }

  static cateArticles(cateId: string, page: number) {
    return API.get(`articles/cate/${cateId}?page=${page}`);
  }

  static articleDetail(id: number) {
    return API.get(`articles/${id}`);
  }

  static growers(type: string, page: number) {
    return API.get(`growers?type=${type}&page=${page}`);
  }

  static growerPosts(userId: number, page = 1) {
    return API.get(`growers/${userId}/posts?page=${page}`);
  }

  static posts(page: number, { cateId = 0, isHome = false, onlyMy = false, searchKey = '' }: PostsQuery = {}) {
    return API.get(
      `posts?page=${page}&cate_id=${cateId}&is_home=${bool(isHome)}&only_my=${bool(onlyMy)}` +
        `&search_key=${encodeURIComponent(searchKey)}`,
    );
  }

  static postDetail(id: number) {
    return API.get(`posts/${id}`);
  }

  static sendLike(id: number) {
    return API.post(`posts/${id}/likes`, {});
  }

  static sendComment(id: number, content: string, toUserId: number) {
    return API.post(`posts/${id}/comments`, { content, to_user_id: String(toUserId) });
  }

  static postContact(id: number) {
    return API.get(`posts/${id}/contact`);
  }

  static sharePost(id: number) {
    return API.get(`tool/share/post?post_id=${id}`);
  }

  static ads(position: string) {
    return API.get(`tool/ads?position=${position}`);
  }

  static vipMeals() {
    return API.get('tool/vip_meals');
  }

  static products(page: number) {
    return API.get(`products?page=${page}`);
  }

  static productDetail(id: number) {
    return API.get(`products/${id}`);
  }

  /** Asks for an SMS code; the reply says whether it was sent, and why not. */
  static phoneCode(phone: string) {
    return API.post('sms/send', { phone, type: 'login', driver: 'id' });
  }

  static login(phone: string, code: string) {
    return API.post('auth/sms', { phone, code });
  }

  static updateUser(realname: string) {
    return API.post('auth/update', { realname });
  }

  static user() {
    return API.get('auth/baseinfo');
  }

  static bindWechat(code: string) {
    return API.post('auth/bind_wechat', { authorization_code: code });
  }

  static unifyOrder(productId: string) {
    return API.post('order/unify', { product_id: productId, product_type: '1' });
  }

  // Extensions of the contract (docs/api.md), each switched on by its flag in `features`.

  /** Whether the order WeChat Pay knows by `prepayId` is paid (announced as `features.order_state`). */
  static orderState(prepayId: string) {
    return API.get(`order/state?prepayid=${encodeURIComponent(prepayId)}`);
  }

  /** Which extensions the backend takes, and the categories a post may be published in. */
  static features() {
    return API.get('tool/features');
  }

  /**
   * Ends a sign-in's token on the backend (an extension, docs/api.md; only where `features.logout`
   * is 1). It names the token itself: the app forgets its user without waiting for this.
   */
  static logout(apiToken: string) {
    return send('auth/logout', { method: 'POST', headers: { Authorization: `Bearer ${apiToken}` } });
  }

  /** One grower by its account (announced as `features.grower`). */
  static grower(userId: number) {
    return API.get(`growers/${userId}`);
  }

  /** Uploads one picture as the multipart part "file"; the reply's `picture.id` names it in a post. */
  static uploadPicture(file: UploadFile) {
    const form = new FormData();
    form.append('file', file.part as Blob, file.name);
    return send('upload/picture', { method: 'POST', headers: { Authorization: authorization() }, body: form });
  }

  /** Publishes a post of the signed-in user; `pictureIds` are uploaded pictures, in display order. */
  static publishPost(cateId: number, content: string, pictureIds: string[], contactPhone: string) {
    return API.post('posts', {
      cate_id: String(cateId),
      content,
      pictures: pictureIds.join(','),
      contact_phone: contactPhone,
    });
  }

  // Messages and favourites: extensions (docs/api.md), switched on by `features.messages`
  // and `features.favourites`.

  /** One page (of 20) of the signed-in user's messages, newest first. */
  static messages(page: number) {
    return API.get(`messages?page=${page}`);
  }

  /** How many of the signed-in user's messages are unread, as `unread`. */
  static unreadMessages() {
    return API.get('messages/unread_count');
  }

  static readMessage(id: number) {
    return API.post(`messages/${id}/read`, {});
  }

  static readAllMessages() {
    return API.post('messages/read_all', {});
  }

  /** One page (of 20) of the signed-in user's favourites, newest first. */
  static favourites(page: number) {
    return API.get(`favourites?page=${page}`);
  }

  /** Whether the signed-in user keeps the item, as `favourite` 1 or 0. */
  static favouriteState(kind: FavouriteKind, itemId: number) {
    return API.get(`favourites/state?kind=${kind}&item_id=${itemId}`);
  }

  static addFavourite(kind: FavouriteKind, itemId: number) {
    return API.post('favourites', { kind, item_id: String(itemId) });
  }

  static removeFavourite(kind: FavouriteKind, itemId: number) {
    return API.post('favourites/remove', { kind, item_id: String(itemId) });
  }
}
