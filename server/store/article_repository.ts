/*
 * Reads articles and their categories from the database and shapes a row for clients. Queries
 * return plain ArticleRow values; articleRecord then turns one into a list entry, with the cover
 * as an address and the age as Chinese text measured against the context's clock. Counting a view
 * is a separate call, since find changes nothing.
 */
import { parseChinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from './schema';
import { pageWindow } from '../http/reply';

export interface ArticleRow {
  id: number;
  cate_id: number;
  title: string;
  cover: string;
  body: string;
  members_only: number;
  total_view: number;
  created_at: string;
}

/** The articles and their categories. */
export class ArticleRepository {
  // Built once, as the builder costs about what running a query does.
  private readonly articles;

  constructor(private readonly db: Db) {
    this.articles = db.selectFrom('articles').selectAll();
  }

  list(cateId: number, page: number): Promise<ArticleRow[]> {
    const { limit, offset } = pageWindow(page);
    // Each where returns a new builder, so the shared one stays unfiltered for the next call.
    // Descending id puts the highest ids on the first page.
    return this.articles.where('cate_id', '=', cateId).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  }

  latest(cateId: number, count: number): Promise<ArticleRow[]> {
    return this.articles.where('cate_id', '=', cateId).orderBy('id', 'desc').limit(count).execute();
  }

  find(id: number): Promise<ArticleRow | undefined> {
    return this.articles.where('id', '=', id).executeTakeFirst();
  }

  async countView(id: number): Promise<void> {
    // The database does the addition, so simultaneous views are not lost as they could be with a
    // read followed by a write. An unknown id updates no row.
    await this.db
      .updateTable('articles')
      .set((eb) => ({ total_view: eb('total_view', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** The categories the home tab shows, in its order. */
  homeCates(): Promise<{ id: number; name: string }[]> {
    return this.db.selectFrom('article_cates').select(['id', 'name']).where('home_sort', 'is not', null).orderBy('home_sort').execute();
  }
}

export function articlePagePath(id: number): string {
  return `/pages/articles/${id}.html`;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date once a month has passed. */
function relativeTime(createdAt: string, now: number): string {
  // A creation time ahead of the clock counts as zero elapsed and reads "刚刚".
  const elapsed = Math.max(0, now - parseChinaDateTime(createdAt));
  if (elapsed < MINUTE) return '刚刚';
  // Units round down: 119 minutes fails this test and becomes "1小时前" below.
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < 30 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  return createdAt.slice(0, 10);
}

export function articleRecord(ctx: AppContext, article: ArticleRow) {
  return {
    id: article.id,
    cover_url: pictureUrl(ctx, article.cover),
    title: article.title,
    created_cn: relativeTime(article.created_at, ctx.clock()),
    total_view: article.total_view,
  };
}
