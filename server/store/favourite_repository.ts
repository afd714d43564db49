import { chinaDateTime } from '../clock';
import type { Db, Engine, Tables } from './schema';
import { EXTENSION_PAGE_SIZE, pageWindow } from '../http/reply';

export type FavouriteKind = Tables['favourites']['kind'];

/** Favourites a user may keep. */
export const MAX_FAVOURITES = 1000;

export interface FavouriteItem {
  kind: FavouriteKind;
  itemId: number;
}

export interface FavouriteRow {
  id: number;
  kind: FavouriteKind;
  item_id: number;
  created_at: string;
  post_content: string | null;
  post_pictures: string | null;
  publisher_phone: string | null;
  publisher_nickname: string | null;
  article_title: string | null;
  article_cover: string | null;
}

async function keeps(db: Db, userId: number, { kind, itemId }: FavouriteItem): Promise<boolean> {
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The posts and articles each user keeps. */
export class FavouriteRepository {
  private readonly favourites;

  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {
    this.favourites = db
      .selectFrom('favourites as f')
      .leftJoin('posts as p', (join) => join.on('f.kind', '=', 'post').onRef('p.id', '=', 'f.item_id'))
      .leftJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('articles as a', (join) => join.on('f.kind', '=', 'article').onRef('a.id', '=', 'f.item_id'))
      .select([
        'f.id',
        'f.kind',
        'f.item_id',
        'f.created_at',
        'p.content as post_content',
        'p.pictures as post_pictures',
        'u.phone as publisher_phone',
        'u.nickname as publisher_nickname',
        'a.title as article_title',
        'a.cover as article_cover',
      ])
      // Items that no longer exist are left out.
      .where((eb) => eb.or([eb('p.id', 'is not', null), eb('a.id', 'is not', null)]))
      .$castTo<FavouriteRow>();
  }

  /** Whether the post or article exists. */
  async itemExists({ kind, itemId }: FavouriteItem): Promise<boolean> {
    const table = kind === 'post' ? 'posts' : 'articles';
    return (await this.db.selectFrom(table).select('id').where('id', '=', itemId).executeTakeFirst()) !== undefined;
  }

  isFavourite(userId: number, item: FavouriteItem): Promise<boolean> {
    return keeps(this.db, userId, item);
  }

  /** Keeps the item for the user; one kept already stays where it is. 'full' when the user keeps as many as they may. */
  async add(userId: number, item: FavouriteItem, now: number): Promise<'added' | 'full'> {
    return this.db.transaction().execute(async (trx) => {
      // PostgreSQL: the user's row is locked, so two stars at once cannot both take the last place (SQLite has one writer).
      if (this.engine === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      const { n } = await trx
        .selectFrom('favourites')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (n >= MAX_FAVOURITES && !(await keeps(trx, userId, item))) return 'full';
      await trx
        .insertInto('favourites')
        .values({ user_id: userId, kind: item.kind, item_id: item.itemId, created_at: chinaDateTime(now) })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
      return 'added';
    });
  }

  /** False when the user did not keep it. */
  async remove(userId: number, { kind, itemId }: FavouriteItem): Promise<boolean> {
    const result = await this.db
      .deleteFrom('favourites')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirst();
    return result.numDeletedRows === 1n;
  }

  /** One page of the user's favourites, newest first (plus one row to tell whether more follow). */
  list(userId: number, page: number): Promise<FavouriteRow[]> {
    const { limit, offset } = pageWindow(page, EXTENSION_PAGE_SIZE);
    return this.favourites.where('f.user_id', '=', userId).orderBy('f.id', 'desc').limit(limit).offset(offset).execute();
  }
}
