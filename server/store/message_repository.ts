import { chinaDateTime } from '../clock';
import type { Db, Tables } from './schema';
import { EXTENSION_PAGE_SIZE, pageWindow } from '../http/reply';

export type MessageKind = Tables['messages']['kind'];

export interface MessageRow {
  id: number;
  kind: MessageKind;
  post_id: number;
  comment_id: number | null;
  from_user_id: number;
  from_phone: string;
  from_nickname: string | null;
  from_avatar: string;
  content: string | null;
  post_content: string;
  total_like: number;
  is_read: number;
  created_at: string;
}

/** A comment just written, with the publisher of its post. */
export interface WrittenComment {
  id: number;
  postId: number;
  postOwnerId: number;
  fromUserId: number;
  /** 0: a comment on the post itself. */
  toUserId: number;
}

/** Who hears of a comment: the post's publisher (of a reply when it answers them) and the user it answers; never its writer. */
function readersOf(comment: WrittenComment): Map<number, MessageKind> {
  const readers = new Map<number, MessageKind>([[comment.postOwnerId, comment.toUserId === comment.postOwnerId ? 'reply' : 'comment']]);
  if (comment.toUserId !== 0 && !readers.has(comment.toUserId)) readers.set(comment.toUserId, 'reply');
  readers.delete(comment.fromUserId);
  return readers;
}

/** What others did to a user's posts and comments, per reader. */
export class MessageRepository {
  private readonly messages;

  constructor(private readonly db: Db) {
    this.messages = db
      .selectFrom('messages as m')
      .innerJoin('users as f', 'f.id', 'm.from_user_id')
      .innerJoin('posts as p', 'p.id', 'm.post_id')
      .leftJoin('comments as c', 'c.id', 'm.comment_id')
      .select((eb) => [
        'm.id',
        'm.kind',
        'm.post_id',
        'm.comment_id',
        'm.from_user_id',
        'f.phone as from_phone',
        'f.nickname as from_nickname',
        'f.avatar as from_avatar',
        'c.content',
        'p.content as post_content',
        'm.is_read',
        'm.created_at',
        eb
          .selectFrom('likes as l')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('l.post_id', '=', 'm.post_id')
          .as('total_like'),
      ])
      .$castTo<MessageRow>();
  }

  async noteComment(comment: WrittenComment, now: number): Promise<void> {
    const rows = [...readersOf(comment)].map(([userId, kind]) => ({
      user_id: userId,
      kind,
      post_id: comment.postId,
      comment_id: comment.id,
      from_user_id: comment.fromUserId,
      created_at: chinaDateTime(now),
    }));
    if (rows.length > 0) await this.db.insertInto('messages').values(rows).execute();
  }

  /** A like tells the publisher once per post: the post's like message comes back on top, unread. */
  async noteLike(post: { id: number; ownerId: number }, fromUserId: number, now: number): Promise<void> {
    if (post.ownerId === fromUserId) return;
    await this.db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('messages')
        .where('user_id', '=', post.ownerId)
        .where('post_id', '=', post.id)
        .where('kind', '=', 'like')
        .execute();
      // Two likes at once: the one that came second finds the other's message and leaves it.
      await trx
        .insertInto('messages')
        .values({ user_id: post.ownerId, kind: 'like', post_id: post.id, from_user_id: fromUserId, created_at: chinaDateTime(now) })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    });
  }

  /** One page of the user's messages, newest first (plus one row to tell whether more follow). */
  list(userId: number, page: number): Promise<MessageRow[]> {
    const { limit, offset } = pageWindow(page, EXTENSION_PAGE_SIZE);
    return this.messages.where('m.user_id', '=', userId).orderBy('m.id', 'desc').limit(limit).offset(offset).execute();
  }

  async unreadCount(userId: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return n;
  }

  /** False when the user has no such message. */
  async markRead(userId: number, messageId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('id', '=', messageId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async markAllRead(userId: number): Promise<void> {
    await this.db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
  }
}
