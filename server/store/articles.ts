/*
 * Reads article rows by category or id, newest id first in the lists, and adds to their view
 * counts. articleRecord turns a stored row into an outgoing record, swapping the cover for a
 * picture address and the creation time for its age in Chinese words, measured against the
 * context's clock.
 */
import { parseChinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from '../db/database';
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

export function listArticles(db: Db, cateId: number, page: number): ArticleRow[] {
  const { limit, offset } = pageWindow(page);
  return db
    .prepare('SELECT * FROM articles WHERE cate_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(cateId, limit, offset) as ArticleRow[];
}

export function latestArticles(db: Db, cateId: number, count: number): ArticleRow[] {
  return db.prepare('SELECT * FROM articles WHERE cate_id = ? ORDER BY id DESC LIMIT ?').all(cateId, count) as ArticleRow[];
}

export function findArticle(db: Db, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
}

export function countView(db: Db, id: number): void {
  // The addition happens inside the statement, so no count is read out and written back; an
  // unknown id changes no row.
  db.prepare('UPDATE articles SET total_view = total_view + 1 WHERE id = ?').run(id);
}

export function articlePagePath(id: number): string {
  return `/pages/articles/${id}.html`;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date once a month has passed. */
function relativeTime(createdAt: string, now: number): string {
  // A creation time ahead of the clock counts as zero elapsed and reads "刚刚", not a negative
  // number of minutes.
  const elapsed = Math.max(0, now - parseChinaDateTime(createdAt));
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  // Each test relies on the ones above having failed: 90 minutes is past HOUR, and 1.5 floors to
  // "1小时前".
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
