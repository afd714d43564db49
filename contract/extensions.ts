/**
 * What this backend offers beyond the contract (docs/api.md). Each extension is announced
 * by its flag in `tool/features`; a backend without it answers its paths with 404, and
 * the app asks for an extension only where the flag is 1. A new extension goes here: its
 * flag in EXTENSIONS and its operations beside it.
 */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Int, Maybe, Ok, PageText, Paged, Text, operation, type Operation } from './fields';
import { GrowerRecord } from './growers';
import { CommentWithId, PostRecord, postDetail } from './posts';

export const PostCate = Type.Object({ cate_id: Int(), title: Text() });

export const uploadPicture = operation({
  method: 'POST',
  path: 'upload/picture',
  reply: Ok({
    picture: Type.Object({ id: Text(), url: Text(), type: Text(), width: Int(), height: Int(), size: Int() }),
  }),
});

/** Form fields are read by the route, which answers each refusal in its own words (docs/api.md). */
export const publishPost = operation({
  method: 'POST',
  path: 'posts',
  body: Type.Object({
    cate_id: Type.Optional(Type.String()),
    content: Type.Optional(Type.String()),
    pictures: Type.Optional(Type.String()),
    contact_phone: Type.Optional(Type.String()),
  }),
  reply: Ok({ post: PostRecord }),
});

export const growerDetail = operation({
  method: 'GET',
  path: 'growers/:userId',
  params: Type.Object({ userId: IdText() }),
  reply: Ok({ grower: GrowerRecord }),
});

export const orderState = operation({
  method: 'GET',
  path: 'order/state',
  querystring: Type.Object({ prepayid: Type.String({ minLength: 1, maxLength: 64 }) }),
  reply: Ok({ state: Type.Union([Type.Literal('paid'), Type.Literal('unpaid')]) }),
});

/** Ends the token of the Authorization header; also for a token that is unknown, ended or missing. */
export const logout = operation({
  method: 'POST',
  path: 'auth/logout',
  reply: Ok({}),
});

/** What others did to the signed-in user's posts and comments. */
export const MessageRecord = Type.Object({
  id: Int(),
  kind: Type.Union([Type.Literal('comment'), Type.Literal('reply'), Type.Literal('like')]),
  post_id: Int(),
  /** null for a like. */
  comment_id: Type.Union([Int(), Type.Null()]),
  /** Who commented; for a like, who liked last. */
  from_user_id: Int(),
  from_user_nickname: Text(),
  from_user_avatar: Text(),
  /** The comment's text; null for a like. */
  content: Type.Union([Text(), Type.Null()]),
  /** The post's first characters. */
  post_content: Text(),
  total_like: Int(),
  is_read: Int(),
  created_at: Text(),
});

const Page = Type.Object({ page: Type.Optional(PageText()) });
const Unread = Ok({ unread: Int() });

export const messages = operation({
  method: 'GET',
  path: 'messages',
  querystring: Page,
  reply: Ok({ messages: Paged(MessageRecord) }),
});

export const unreadCount = operation({ method: 'GET', path: 'messages/unread_count', reply: Unread });

export const readMessage = operation({
  method: 'POST',
  path: 'messages/:id/read',
  params: Type.Object({ id: IdText() }),
  reply: Unread,
});

export const readAllMessages = operation({ method: 'POST', path: 'messages/read_all', reply: Unread });

/** The post detail of a backend with messages: its comments carry their ids. */
export const postDetailWithCommentIds = operation({
  ...postDetail,
  reply: Ok({ post: PostRecord, comments: Type.Array(CommentWithId) }),
});

export const FAVOURITE_KINDS = ['post', 'article'] as const;

/** A post or an article the user keeps, named by `kind` and `item_id`. */
const FavouriteItem = Type.Object({
  kind: Type.Union(FAVOURITE_KINDS.map((kind) => Type.Literal(kind))),
  item_id: IdText(),
});

export const FavouriteRecord = Type.Object({
  id: Int(),
  kind: Type.Union(FAVOURITE_KINDS.map((kind) => Type.Literal(kind))),
  item_id: Int(),
  /** An article's title, or the publisher's name and "的发布". */
  title: Text(),
  /** A post's first characters; "" for an article. */
  summary: Text(),
  /** An article's cover or a post's first picture; "" for none. */
  picture: Text(),
  /** When it was kept. */
  created_at: Text(),
});

const FavouriteState = Ok({ favourite: Int() });

export const favourites = operation({
  method: 'GET',
  path: 'favourites',
  querystring: Page,
  reply: Ok({ favourites: Paged(FavouriteRecord) }),
});

export const favouriteState = operation({
  method: 'GET',
  path: 'favourites/state',
  querystring: FavouriteItem,
  reply: FavouriteState,
});

export const addFavourite = operation({ method: 'POST', path: 'favourites', body: FavouriteItem, reply: FavouriteState });

export const removeFavourite = operation({ method: 'POST', path: 'favourites/remove', body: FavouriteItem, reply: FavouriteState });

type Extension = { about: string; operations: Operation[] };

/** Each extension by the flag of `tool/features` that announces it. */
export const EXTENSIONS = {
  publish: { about: 'picture uploads and new posts', operations: [uploadPicture, publishPost] },
  grower: { about: 'one grower by its account, for a detail opened at its address', operations: [growerDetail] },
  order_state: { about: "an order's payment state, asked when the app returns from WeChat Pay", operations: [orderState] },
  logout: { about: 'sign-out that ends the token on the server', operations: [logout] },
  messages: {
    about: "comments on the user's posts, replies to them and likes per post, with the unread count; comments carry their ids",
    operations: [messages, unreadCount, readMessage, readAllMessages],
  },
  favourites: {
    about: 'posts and articles the user keeps, on the backend so they follow the user',
    operations: [favourites, favouriteState, addFavourite, removeFavourite],
  },
} satisfies Record<string, Extension>;

export type Feature = keyof typeof EXTENSIONS;

const Flags = Type.Partial(
  Type.Object(Object.fromEntries(Object.keys(EXTENSIONS).map((flag) => [flag, Int()])) as Record<Feature, ReturnType<typeof Int>>),
);

/** The widths the backend makes its pictures at, for their `w` (docs/api.md); none when absent. */
const PictureWidths = Type.Object({ picture_widths: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }))) });

/** Which extensions this backend takes (flag 1); the publishing categories come with `publish`. */
export const features = operation({
  method: 'GET',
  path: 'tool/features',
  reply: Ok({ features: Type.Composite([Flags, PictureWidths]), post_cates: Maybe(Type.Array(PostCate)) }),
});

export type PostCate = StaticDecode<typeof PostCate>;
export type MessageRecord = StaticDecode<typeof MessageRecord>;
export type FavouriteRecord = StaticDecode<typeof FavouriteRecord>;
