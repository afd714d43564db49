/** The community: the post lists, a post's detail, likes, comments, contact and share. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Int, Maybe, Ok, PageText, Paged, Text, operation } from './fields';

export const PostRecord = Type.Object({
  id: Int(),
  publisher_avatar: Text(),
  publisher_nickname: Text(),
  created_at: Text(),
  content: Text(),
  pictures: Maybe(Type.Array(Text())),
  total_like: Int(),
  total_comment: Int(),
});

export const CommentRecord = Type.Object({
  from_user_id: Int(),
  from_user_nickname: Text(),
  to_user_id: Int(),
  to_user_nickname: Type.Union([Text(), Type.Null()]),
  content: Text(),
});

/**
 * A comment with its id, which the contract's record lacks: a backend that announces
 * `features.messages` sends it, so that a message's `comment_id` finds its comment here.
 */
export const CommentWithId = Type.Composite([CommentRecord, Type.Object({ id: Int() })]);

/**
 * A character a reader sees: a letter, number, symbol or punctuation mark that is not one of
 * Unicode's default-ignorables (the fillers, joiners, direction marks and tags, drawn as
 * nothing). U+2800, the blank Braille pattern, is the one symbol left that has no ink.
 * A text without one is blank (spaces, marks on nothing and format characters are not visible).
 */
export const VISIBLE = '(?![\\p{Default_Ignorable_Code_Point}\\u2800])[\\p{L}\\p{N}\\p{S}\\p{P}]';

export const MAX_SEARCH_LENGTH = 50;
export const MAX_COMMENT_LENGTH = 2000;

/** "1" switches a flag on; "" (what the app sends for off) or "0" leave it off. */
const Flag = () => Type.Optional(Type.String({ pattern: '^[01]?$' }));

export const posts = operation({
  method: 'GET',
  path: 'posts',
  querystring: Type.Object({
    page: Type.Optional(PageText()),
    /** Category 0 (or none) means every category. */
    cate_id: Type.Optional(Type.String({ pattern: '^(0|[1-9][0-9]{0,8})?$' })),
    is_home: Flag(),
    only_my: Flag(),
    search_key: Type.Optional(
      Type.String({ maxLength: MAX_SEARCH_LENGTH, refusal: { maxLength: `搜索内容不能超过${MAX_SEARCH_LENGTH}个字` } }),
    ),
  }),
  reply: Ok({ posts: Paged(PostRecord) }),
});

const PostId = Type.Object({ id: IdText() });

export const postDetail = operation({
  method: 'GET',
  path: 'posts/:id',
  params: PostId,
  reply: Ok({ post: PostRecord, comments: Type.Array(CommentRecord) }),
});

export const sendLike = operation({
  method: 'POST',
  path: 'posts/:id/likes',
  params: PostId,
  reply: Ok({}),
});

const BLANK_COMMENT = '评论内容不能为空';

export const sendComment = operation({
  method: 'POST',
  path: 'posts/:id/comments',
  params: PostId,
  body: Type.Object({
    content: Type.String({
      pattern: VISIBLE,
      maxLength: MAX_COMMENT_LENGTH,
      refusal: { required: BLANK_COMMENT, pattern: BLANK_COMMENT, maxLength: `评论内容不能超过${MAX_COMMENT_LENGTH}字` },
    }),
    /** The user answered; "0" (or none) is a comment on the post itself. */
    to_user_id: Type.Optional(Type.String({ pattern: '^(0|[1-9][0-9]{0,8})$' })),
  }),
  reply: Ok({}),
});

export const postContact = operation({
  method: 'GET',
  path: 'posts/:id/contact',
  params: PostId,
  reply: Ok({ contact: Type.Object({ telephone: Text() }) }),
});

export const ShareRecord = Type.Object({
  url: Text(),
  title: Text(),
  thumbnail: Text(),
  /** null: the page address is the description. */
  description: Type.Union([Text(), Type.Null()]),
});

export const sharePost = operation({
  method: 'GET',
  path: 'tool/share/post',
  querystring: Type.Object({ post_id: IdText() }),
  reply: Ok({ share: ShareRecord }),
});

export type PostRecord = StaticDecode<typeof PostRecord>;
export type CommentRecord = StaticDecode<typeof CommentRecord>;
export type ShareRecord = StaticDecode<typeof ShareRecord>;
