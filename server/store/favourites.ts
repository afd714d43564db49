/*
 * Stores which posts and articles a user keeps, and shapes them for output. A favourite is found
 * by user, kind and item id together, because a post and an article may share an id.
 * listFavourites joins each favourite to its post or article, and favouriteRecord brings the
 * joined row of either kind into one shape. addFavourite does not look the item up, so a caller
 * that needs it to exist asks itemExists first.
 */
import { chinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from '../db/database';
import { EXTENSION_PAGE_SIZE, pageWindow } from '../http/reply';
import { displayName } from './users';

export type FavouriteKind = 'post' | 'article';
export const FAVOURITE_KINDS: readonly FavouriteKind[] = ['post', 'article'];

/** Favourites a user may keep. */
export const MAX_FAVOURITES = 1000;

export interface FavouriteRow {
  id: number;
  kind: FavouriteKind;
  item_id: number;
  created_at: string;
  /**
   * From here on the columns come from left joins: an article leaves the post and publisher ones
   * null, a post leaves the article ones null.
   */
  post_content: string | null;
  post_pictures: string | null;
  publisher_phone: string | null;
  publisher_nickname: string | null;
  article_title: string | null;
  article_cover: string | null;
}

/** Whether the post or article exists. */
export function itemExists(db: Db, kind: FavouriteKind, itemId: number): boolean {
  // A table name cannot be a bound parameter, so it goes into the SQL text, picked from these two
  // literals.
  const table = kind === 'post' ? 'posts' : 'articles';
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(itemId) !== undefined;
}

export function isFavourite(db: Db, userId: number, kind: FavouriteKind, itemId: number): boolean {
  return db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?').get(userId, kind, itemId) !== undefined;
}

/**
 * Keeps the item for the user; one kept already stays where it is. 'full' when the user
 * keeps as many as they may.
 */
export function addFavourite(db: Db, userId: number, kind: FavouriteKind, itemId: number, now: number): 'added' | 'full' {
  return db.transaction(() => {
    // Comes before the count, so a user who already keeps 1000 items and adds one of them again
    // gets 'added', not 'full'. The old row stays untouched, with its id and so its place in the
    // list.
    if (isFavourite(db, userId, kind, itemId)) return 'added';
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?').get(userId) as { n: number };
    // With 999 kept the insert below makes 1000, and the next new item is refused. The count looks
    // at favourites alone, so rows whose item is gone take up places though listFavourites hides
    // them.
    if (n >= MAX_FAVOURITES) return 'full';
    db.prepare('INSERT INTO favourites (user_id, kind, item_id, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, itemId, chinaDateTime(now));
    return 'added';
  })();
}

/** False when the user did not keep it. */
export function removeFavourite(db: Db, userId: number, kind: FavouriteKind, itemId: number): boolean {
  return db.prepare('DELETE FROM favourites WHERE user_id = ? AND kind = ? AND item_id = ?').run(userId, kind, itemId).changes === 1;
}

/** One page of the user's favourites whose items still exist, newest first (plus one row). */
export function listFavourites(db: Db, userId: number, page: number): FavouriteRow[] {
  const { limit, offset } = pageWindow(page, EXTENSION_PAGE_SIZE);
  // The kind is tested in the join conditions, so a favourite of article 7 never picks up post 7.
  return db
    .prepare(
      `SELECT f.id, f.kind, f.item_id, f.created_at,
              p.content AS post_content, p.pictures AS post_pictures, u.phone AS publisher_phone, u.nickname AS publisher_nickname,
              a.title AS article_title, a.cover AS article_cover
       FROM favourites f
       LEFT JOIN posts p ON f.kind = 'post' AND p.id = f.item_id LEFT JOIN users u ON u.id = p.user_id
       LEFT JOIN articles a ON f.kind = 'article' AND a.id = f.item_id
       WHERE f.user_id = ? AND (p.id IS NOT NULL OR a.id IS NOT NULL)
       ORDER BY f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as FavouriteRow[];
}

/**
 * Counted in code points: the text is spread into an array before it is cut, so an emoji at the
 * limit is not split in half.
 */
const SUMMARY_LENGTH = 60;

export function favouriteRecord(ctx: AppContext, row: FavouriteRow) {
  const base = { id: row.id, kind: row.kind, item_id: row.item_id, created_at: row.created_at };
  if (row.kind === 'article') {
    return { ...base, title: row.article_title ?? '', summary: '', picture: pictureUrl(ctx, row.article_cover ?? '') };
  }
  // The pictures are a JSON array of strings, of which the first is shown; null or an empty array
  // gives ''.
  const [picture = ''] = JSON.parse(row.post_pictures ?? '[]') as string[];
  return {
    ...base,
    title: `${displayName({ nickname: row.publisher_nickname, phone: row.publisher_phone ?? '' })}的发布`,
    summary: [...(row.post_content ?? '')].slice(0, SUMMARY_LENGTH).join(''),
    picture: pictureUrl(ctx, picture),
  };
}
