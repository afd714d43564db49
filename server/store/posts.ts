import { chinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from '../db/database';
import { pageWindow } from '../http/reply';
import { displayName } from './users';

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

const POST_COLUMNS = `
  SELECT p.id, p.user_id, p.cate_id, p.content, p.pictures, p.share_description, p.created_at,
         u.phone, u.nickname, u.avatar, COALESCE(p.contact_phone, u.contact_phone) AS contact_phone,
         (SELECT COUNT(*) FROM likes l WHERE l.post_id = p.id) AS total_like,
         (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS total_comment`;
const POSTS_WITH_USERS = 'posts p JOIN users u ON u.id = p.user_id';
const POST_SELECT = `${POST_COLUMNS} FROM ${POSTS_WITH_USERS}`;

/** Makes % and _ in a search text match themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The trigram index finds substrings of 3 characters or more. */
const INDEXED_KEY_LENGTH = 3;
/** Shorter keys are looked for by a scan, kept cheap by reading only the newest posts. */
const SHORT_KEY_WINDOW = 500;

interface PostQuery {
  from: string;
  where: string[];
  params: (string | number)[];
  order: string;
}

/** Narrows the query to the posts whose text holds the key. */
function addSearch(query: PostQuery, key: string): void {
  if (key.includes('\0')) {
    // The index's query language ends its text at a NUL; no post text is searched for one.
    query.where.push('0');
    return;
  }
  if ([...key].length >= INDEXED_KEY_LENGTH) {
    // The index drives the query, newest match first, so a page costs a page whatever matches.
    query.from = 'posts_search s CROSS JOIN posts p ON p.id = s.rowid JOIN users u ON u.id = p.user_id';
    query.order = 's.rowid DESC';
    query.where.push('posts_search MATCH ?');
    // One quoted phrase, so quotes, spaces and operators in the key are plain text.
    query.params.push(`"${key.replaceAll('"', '""')}"`);
    return;
  }
  query.where.push(`p.id >= (SELECT COALESCE(MIN(id), 0) FROM (SELECT id FROM posts ORDER BY id DESC LIMIT ?))`);
  query.where.push("p.content LIKE ? ESCAPE '\\'");
  query.params.push(SHORT_KEY_WINDOW, likePattern(key));
}

/** Newest first, one page (plus one row to tell whether more follow). */
export function listPosts(db: Db, filter: PostFilter, page: number): PostRow[] {
  const query: PostQuery = { from: POSTS_WITH_USERS, where: [], params: [], order: 'p.id DESC' };
  const key = filter.search?.trim();
  if (key) addSearch(query, key);
  if (filter.cateId !== undefined) {
    query.where.push('p.cate_id = ?');
    query.params.push(filter.cateId);
  }
  if (filter.userId !== undefined) {
    query.where.push('p.user_id = ?');
    query.params.push(filter.userId);
  }
  if (filter.homeOnly) query.where.push('p.is_home = 1');
  const { limit, offset } = pageWindow(page);
  const where = query.where.length ? `WHERE ${query.where.join(' AND ')}` : '';
  const sql = `${POST_COLUMNS} FROM ${query.from} ${where} ORDER BY ${query.order} LIMIT ? OFFSET ?`;
  return db.prepare(sql).all(...query.params, limit, offset) as PostRow[];
}

export function findPost(db: Db, id: number): PostRow | undefined {
  return db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined;
}

export function latestPostOf(db: Db, userId: number): PostRow | undefined {
  return db.prepare(`${POST_SELECT} WHERE p.user_id = ? ORDER BY p.id DESC LIMIT 1`).get(userId) as
    | PostRow
    | undefined;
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

/** Comments in the order they were written, so a reply follows what it answers. */
export function commentsOf(db: Db, postId: number): CommentRow[] {
  return db
    .prepare(
      `SELECT c.id, c.from_user_id, f.phone AS from_phone, f.nickname AS from_nickname,
              c.to_user_id, t.phone AS to_phone, t.nickname AS to_nickname, c.content, c.created_at
       FROM comments c JOIN users f ON f.id = c.from_user_id LEFT JOIN users t ON t.id = c.to_user_id
       WHERE c.post_id = ? ORDER BY c.id`,
    )
    .all(postId) as CommentRow[];
}

export function commentRecord(comment: CommentRow) {
  return {
    id: comment.id,
    from_user_id: comment.from_user_id,
    from_user_nickname: displayName({ nickname: comment.from_nickname, phone: comment.from_phone }),
    to_user_id: comment.to_user_id,
    to_user_nickname:
      comment.to_phone === null ? null : displayName({ nickname: comment.to_nickname, phone: comment.to_phone }),
    content: comment.content,
    created_at: comment.created_at,
  };
}

/** False when the user had already liked the post. */
export function addLike(db: Db, postId: number, userId: number, now: number): boolean {
  const result = db
    .prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
    .run(postId, userId, chinaDateTime(now));
  return result.changes === 1;
}

/** Stores a comment and gives its id. */
export function addComment(db: Db, postId: number, fromUserId: number, toUserId: number, content: string, now: number): number {
  const result = db.prepare('INSERT INTO comments (post_id, from_user_id, to_user_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(postId, fromUserId, toUserId, content, chinaDateTime(now));
  return Number(result.lastInsertRowid);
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

const SHARE_DESCRIPTION_LENGTH = 30;

/** Stores a post and gives its id. */
export function addPost(db: Db, post: NewPost, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO posts (user_id, cate_id, content, pictures, share_description, contact_phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(post.userId, post.cateId, post.content, JSON.stringify(post.pictures),
      [...post.content].slice(0, SHARE_DESCRIPTION_LENGTH).join(''), post.contactPhone, chinaDateTime(now));
  return Number(result.lastInsertRowid);
}

