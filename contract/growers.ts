/** The grower directory. A grower is known by its account, `user.id`. */
import { Type, type StaticDecode } from '@sinclair/typebox';
import { IdText, Int, Ok, PageText, Paged, Text, TextForm, operation } from './fields';
import { PostRecord } from './posts';

/**
 * Schemas for paging through the growers of one type and through one grower's posts. A grower's
 * `TextForm` fields decode to strings whatever arrives: the number 2015 reads as "2015" and null
 * as "null". `first_post` is a whole `PostRecord` or null, so readers must handle both.
 */
export const GrowerRecord = Type.Object({
  user: Type.Object({ id: Int(), avatar: Text(), nickname: Text() }),
  name: TextForm(),
  start_year: TextForm(),
  size: TextForm(),
  first_post: Type.Union([PostRecord, Type.Null()]),
  lat: TextForm(),
  lon: TextForm(),
  contact_phone: TextForm(),
  address: TextForm(),
});

/**
 * The `type` values that `growers` accepts are built from this list, so an entry added here widens
 * that query too.
 */
export const GROWER_TYPES = ['INSIDE', 'OUTSIDE'] as const;

export const growers = operation({
  method: 'GET',
  path: 'growers',
  querystring: Type.Object({
    type: Type.Union(GROWER_TYPES.map((type) => Type.Literal(type))),
    page: Type.Optional(PageText()),
  }),
  reply: Ok({ growers: Paged(GrowerRecord) }),
});

/** Its "_status" is not tested; an empty list shows "暂无信息". */
export const growerPosts = operation({
  method: 'GET',
  path: 'growers/:userId/posts',
  params: Type.Object({ userId: IdText() }),
  querystring: Type.Object({ page: Type.Optional(PageText()) }),
  reply: Ok({ posts: Paged(PostRecord) }),
});

export type GrowerRecord = StaticDecode<typeof GrowerRecord>;
