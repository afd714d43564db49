/*
 * Writes the messages that tell users what others did to their posts and comments, then lists
 * them, counts the unread and marks them read. noteComment works from the stored comment, so the
 * comment must be inserted before it is called. listMessages gathers the sender, post, comment and
 * like count of each message, and messageRecord shapes such a row for output.
 */
import { chinaDateTime } from '../clock';
import { pictureUrl, type AppContext } from '../context';
import type { Db } from '../db/database';
import { EXTENSION_PAGE_SIZE, pageWindow } from '../http/reply';
import { displayName } from './users';

/** What a message tells its reader. */
export type MessageKind = 'comment' | 'reply' | 'like';

export interface MessageRow {
  id: number;
  kind: MessageKind;
  post_id: number;
  comment_id: number | null;
  from_user_id: number;
  from_phone: string;
  from_nickname: string | null;
  from_avatar: string;
  /**
   * Null when no comment is joined, as for a like, which is stored without a comment_id.
   */
  content: string | null;
  post_content: string;
  total_like: number;
  is_read: number;
  created_at: string;
}

/**
 * The messages a new comment makes: the post's publisher hears of it (as a reply when it
 * answers them), and the user it answers hears of the reply. Nobody hears of their own.
 */
export function noteComment(db: Db, commentId: number): void {
  const comment = db
    .prepare(
      `SELECT c.post_id, c.from_user_id, c.to_user_id, c.created_at, p.user_id AS owner_id
       FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ?`,
    )
    .get(commentId) as { post_id: number; from_user_id: number; to_user_id: number; created_at: string; owner_id: number } | undefined;
  // Also the way out when the comment's post is gone, since the inner join then finds no row.
  if (!comment) return;
  const insert = db.prepare(
    `INSERT INTO messages (user_id, kind, post_id, comment_id, from_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Keyed by reader, so nobody gets two messages for one comment. On a post of user 5, a comment
  // by 8 that answers 9 gives 5 'comment' and 9 'reply'; one that answers 5 gives 5 a single
  // 'reply'.
  const readers = new Map<number, MessageKind>([[comment.owner_id, comment.to_user_id === comment.owner_id ? 'reply' : 'comment']]);
  // An id of 0 means the comment answers nobody. The has check keeps the publisher's entry from
  // being set twice.
  if (comment.to_user_id !== 0 && !readers.has(comment.to_user_id)) readers.set(comment.to_user_id, 'reply');
  // Runs after both entries are made, so it removes the writer in either role. Publisher 5
  // answering 9 leaves only 9; publisher 5 commenting on their own post leaves nobody, and nothing
  // is inserted.
  readers.delete(comment.from_user_id);
  for (const [userId, kind] of readers) insert.run(userId, kind, comment.post_id, commentId, comment.from_user_id, comment.created_at);
}

/** A like tells the publisher once per post: the post's like message comes back on top, unread. */
export function noteLike(db: Db, postId: number, fromUserId: number, now: number): void {
  const post = db.prepare('SELECT user_id FROM posts WHERE id = ?').get(postId) as { user_id: number } | undefined;
  // A post that does not exist and a like of one's own post both end here without a message.
  if (!post || post.user_id === fromUserId) return;
  // One transaction, so a failed insert also brings the old message back. The row is replaced, not
  // updated, because the list sorts by id; the message then names the latest user to like the
  // post.
  db.transaction(() => {
    db.prepare(`DELETE FROM messages WHERE user_id = ? AND post_id = ? AND kind = 'like'`).run(post.user_id, postId);
    db.prepare(`INSERT INTO messages (user_id, kind, post_id, from_user_id, created_at) VALUES (?, 'like', ?, ?, ?)`)
      .run(post.user_id, postId, fromUserId, chinaDateTime(now));
  })();
}

/** One page of the user's messages, newest first (plus one row to tell whether more follow). */
export function listMessages(db: Db, userId: number, page: number): MessageRow[] {
  const { limit, offset } = pageWindow(page, EXTENSION_PAGE_SIZE);
  // The inner joins drop a message whose sender or post is gone, while the left join keeps likes,
  // which have no comment. The like total is counted at reading time and filled in for every kind
  // of message.
  return db
    .prepare(
      `SELECT m.id, m.kind, m.post_id, m.comment_id, m.from_user_id, f.phone AS from_phone, f.nickname AS from_nickname,
              f.avatar AS from_avatar, c.content, p.content AS post_content,
              (SELECT COUNT(*) FROM likes l WHERE l.post_id = m.post_id) AS total_like, m.is_read, m.created_at
       FROM messages m JOIN users f ON f.id = m.from_user_id JOIN posts p ON p.id = m.post_id
       LEFT JOIN comments c ON c.id = m.comment_id
       WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as MessageRow[];
}

export function unreadCount(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
}

/** False when the user has no such message. */
export function markRead(db: Db, userId: number, messageId: number): boolean {
  // Tests the owner as well as the id, so another user's message gives false and stays unchanged.
  // A message read before is still found and gives true.
  const found = db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ?').get(messageId, userId);
  if (!found) return false;
  db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(messageId);
  return true;
}

export function markAllRead(db: Db, userId: number): void {
  db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
}

/**
 * Code points, not UTF-16 units, as the post text is spread into an array before the cut.
 */
const SNIPPET_LENGTH = 30;

export function messageRecord(ctx: AppContext, row: MessageRow) {
  return {
    id: row.id,
    kind: row.kind,
    post_id: row.post_id,
    comment_id: row.comment_id,
    from_user_id: row.from_user_id,
    from_user_nickname: displayName({ nickname: row.from_nickname, phone: row.from_phone }),
    from_user_avatar: pictureUrl(ctx, row.from_avatar),
    content: row.content,
    post_content: [...row.post_content].slice(0, SNIPPET_LENGTH).join(''),
    total_like: row.total_like,
    is_read: row.is_read,
    created_at: row.created_at,
  };
}
