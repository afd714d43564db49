import { chinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import { sql, type ExpressionBuilder, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db, Engine, Tables } from './schema';
import { pageWindow } from '../http/reply';
import { displayName } from './user_repository';

export interface PostRow {
  id: number;
  user_id: number;
  cate_id: number;
  content: string;
  pictures: string;
  share_description: string | null;
  created_at: string;
  phone: string;
  nickname: string | null;
  avatar: string;
  contact_phone: string;
  total_like: number;
  total_comment: number;
}

export interface PostFilter {
  cateId?: number;
  userId?: number;
  homeOnly?: boolean;
  search?: string;
}

type PostsWithUsers = SelectQueryBuilder<Tables & { p: Tables['posts']; u: Tables['users'] }, 'p' | 'u', object>;

/** Makes % and _ in a search text match themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The indexes find substrings of 3 characters or more. */
const INDEXED_KEY_LENGTH = 3;
/** Shorter keys are looked for by a scan, kept cheap by reading only the newest posts. */
const SHORT_KEY_WINDOW = 500;

/** A case-blind substring match on the post's text, as both engines' indexes match. */
function containsText(engine: Engine, key: string) {
  // SQLite's LIKE ignores the case of ASCII letters, as its trigram index does; PostgreSQL's needs ILIKE.
  const operator = sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE');
  return sql<boolean>`p.content ${operator} ${likePattern(key)} ESCAPE '\\'`;
}

const NEWEST_FIRST = sql`p.id DESC`;
const INDEX_NEWEST_FIRST = sql`s.rowid DESC`;

function postsWithUsers(db: Db): PostsWithUsers {
  return db.selectFrom('posts as p').innerJoin('users as u', 'u.id', 'p.user_id') as unknown as PostsWithUsers;
}

/** The posts with their search index (SQLite's FTS5 table) driving the query, newest match first. */
function indexedPosts(db: Db): PostsWithUsers {
  return db
    .selectFrom(sql<{ rowid: number }>`posts_search`.as('s'))
    .crossJoin('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .whereRef('p.id', '=', 's.rowid') as unknown as PostsWithUsers;
}

const postColumns = (eb: ExpressionBuilder<Tables & { p: Tables['posts']; u: Tables['users'] }, 'p' | 'u'>) =>
  [
    'p.id',
    'p.user_id',
    'p.cate_id',
    'p.content',
    'p.pictures',
    'p.share_description',
    'p.created_at',
    'u.phone',
    'u.nickname',
    'u.avatar',
    eb.fn.coalesce('p.contact_phone', 'u.contact_phone').as('contact_phone'),
    eb
      .selectFrom('likes as l')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('l.post_id', '=', 'p.id')
      .as('total_like'),
    eb
      .selectFrom('comments as c')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .whereRef('c.post_id', '=', 'p.id')
      .as('total_comment'),
  ] as const;

function selectPostColumns(query: PostsWithUsers) {
  return query.select((eb) => [...postColumns(eb)]).$castTo<PostRow>();
}

type SelectedPosts = ReturnType<typeof selectPostColumns>;

export interface NewComment {
  postId: number;
  fromUserId: number;
  toUserId: number;
  content: string;
}

const SHARE_DESCRIPTION_LENGTH = 30;

/** The posts, their categories, likes and comments. */
export class PostRepository {
  // Built once: making a query with subqueries costs the builder several times what running it does.
  private readonly posts: SelectedPosts;
  private readonly newestPosts: SelectedPosts;
  private readonly indexedPosts: SelectedPosts;
  private readonly comments;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {
    this.posts = selectPostColumns(postsWithUsers(db));
    this.newestPosts = this.posts.where('p.id', '>=', (eb) =>
      eb
        .selectFrom((inner) => inner.selectFrom('posts').select('id').orderBy('id', 'desc').limit(SHORT_KEY_WINDOW).as('newest'))
        .select((inner) => inner.fn.coalesce(inner.fn.min('newest.id'), sql.lit(0)).as('first')),
    );
    this.indexedPosts = selectPostColumns(indexedPosts(db));
    this.comments = db
      .selectFrom('comments as c')
      .innerJoin('users as f', 'f.id', 'c.from_user_id')
      .leftJoin('users as t', 't.id', 'c.to_user_id')
      .select([
        'c.id',
        'c.from_user_id',
        'f.phone as from_phone',
        'f.nickname as from_nickname',
        'c.to_user_id',
        't.phone as to_phone',
        't.nickname as to_nickname',
        'c.content',
        'c.created_at',
      ]);
  }

  /** The posts whose text holds the key, newest first. */
  private searched(key: string): { query: SelectedPosts; newestFirst: RawBuilder<unknown> } {
    if ([...key].length < INDEXED_KEY_LENGTH)
      return { query: this.newestPosts.where(containsText(this.engine, key)), newestFirst: NEWEST_FIRST };
    if (this.engine === 'postgres') return { query: this.posts.where(containsText(this.engine, key)), newestFirst: NEWEST_FIRST };
    // FTS5 drives the query, newest match first, so a page costs a page whatever matches. One quoted
    // phrase, so quotes, spaces and operators in the key are plain text.
    const phrase = `"${key.replaceAll('"', '""')}"`;
    return { query: this.indexedPosts.where(sql<boolean>`posts_search MATCH ${phrase}`), newestFirst: INDEX_NEWEST_FIRST };
  }

  /** Newest first, one page (plus one row to tell whether more follow). */
  list(filter: PostFilter, page: number): Promise<PostRow[]> {
    const key = filter.search?.trim() ?? '';
    let { query, newestFirst } = key ? this.searched(key) : { query: this.posts, newestFirst: NEWEST_FIRST };
    if (filter.cateId !== undefined) query = query.where('p.cate_id', '=', filter.cateId);
    if (filter.userId !== undefined) query = query.where('p.user_id', '=', filter.userId);
    if (filter.homeOnly) query = query.where('p.is_home', '=', 1);
    const { limit, offset } = pageWindow(page);
    return query.orderBy(newestFirst).limit(limit).offset(offset).execute();
  }

  find(id: number): Promise<PostRow | undefined> {
    return this.posts.where('p.id', '=', id).executeTakeFirst();
  }

  latestOf(userId: number): Promise<PostRow | undefined> {
    return this.posts.where('p.user_id', '=', userId).orderBy('p.id', 'desc').limit(1).executeTakeFirst();
  }

  /** Comments in the order they were written, so a reply follows what it answers. */
  commentsOf(postId: number): Promise<CommentRow[]> {
    return this.comments.where('c.post_id', '=', postId).orderBy('c.id').execute();
  }

  /** False when the user had already liked the post. */
  async addLike(postId: number, userId: number, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('likes')
      .values({ post_id: postId, user_id: userId, created_at: chinaDateTime(now) })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return result.numInsertedOrUpdatedRows === 1n;
  }

  /** Stores a comment and gives its id. */
  async addComment(comment: NewComment, now: number): Promise<number> {
    const { id } = await this.db
      .insertInto('comments')
      .values({
        post_id: comment.postId,
        from_user_id: comment.fromUserId,
        to_user_id: comment.toUserId,
        content: comment.content,
        created_at: chinaDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Stores a post and gives its id. */
  async add(post: NewPost, now: number): Promise<number> {
    const { id } = await this.db
      .insertInto('posts')
      .values({
        user_id: post.userId,
        cate_id: post.cateId,
        content: post.content,
        pictures: JSON.stringify(post.pictures),
        share_description: [...post.content].slice(0, SHARE_DESCRIPTION_LENGTH).join(''),
        contact_phone: post.contactPhone,
        created_at: chinaDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  cates(): Promise<{ cate_id: number; title: string }[]> {
    return this.db.selectFrom('post_cates').select(['id as cate_id', 'title']).orderBy('id').execute();
  }

  async cateExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('post_cates').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }
}

export function postRecord(ctx: AppContext, post: PostRow) {
  const pictures = JSON.parse(post.pictures) as string[];
  return {
    id: post.id,
    user_id: post.user_id,
    cate_id: post.cate_id,
    publisher_avatar: pictureUrl(ctx, post.avatar),
    publisher_nickname: displayName(post),
    created_at: post.created_at,
    content: post.content,
    pictures: pictures.map((path) => pictureUrl(ctx, path)),
    total_like: post.total_like,
    total_comment: post.total_comment,
  };
}

export interface CommentRow {
  id: number;
  from_user_id: number;
  from_phone: string;
  from_nickname: string | null;
  to_user_id: number;
  to_phone: string | null;
  to_nickname: string | null;
  content: string;
  created_at: string;
}

export function commentRecord(comment: CommentRow) {
  return {
    id: comment.id,
    from_user_id: comment.from_user_id,
    from_user_nickname: displayName({ nickname: comment.from_nickname, phone: comment.from_phone }),
    to_user_id: comment.to_user_id,
    to_user_nickname: comment.to_phone === null ? null : displayName({ nickname: comment.to_nickname, phone: comment.to_phone }),
    content: comment.content,
    created_at: comment.created_at,
  };
}

export interface NewPost {
  userId: number;
  cateId: number;
  content: string;
  /** Picture paths relative to the server, in display order. */
  pictures: string[];
  /** '' when the publisher gave none. */
  contactPhone: string;
}
