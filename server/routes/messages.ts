/*
 * Lists a signed-in user's messages and keeps track of which are unread. Each handler here first
 * resolves the user and passes that id to the message store, so reading and marking are tied to
 * the caller's own account. Both marking routes answer with the unread number, which spares the
 * app a second request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { messages as messagesOp, readAllMessages, readMessage, unreadCount } from '../../contract/extensions';
import { signedInUser } from '../http/auth';
import { pictureUrl, type AppContext } from '../context';
import { ok, refuse, routeOf } from '../http/reply';
import type { MessageRow } from '../store/message_repository';
import { displayName } from '../store/user_repository';
import { registerSignedInList } from './signed_in_list';

/**
 * Counted in code points, not UTF-16 units.
 */
const SNIPPET_LENGTH = 30;

/**
 * Flattens the joined row into one record, used for every kind of message. The post's text is
 * spread before it is cut, so an emoji at position 30 stays whole; the message's own content is
 * sent in full.
 */
function messageRecord(ctx: AppContext, row: MessageRow) {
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

/** The signed-in user's messages: comments on their posts, replies to them, likes per post (docs/api.md). */
export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { messages } = app.store;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The helper supplies the user id and page; this file adds only the query and the record
  // builder.
  registerSignedInList(
    app,
    ctx,
    messagesOp,
    'messages',
    (userId, page) => messages.list(userId, page),
    (row) => messageRecord(ctx, row),
  );

  api.route({
    ...routeOf(unreadCount),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      return ok({ unread: await messages.unreadCount(user.id) });
    },
  });

  api.route({
    ...routeOf(readAllMessages),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      // Must finish before the answer, which states 0 without counting again.
      await messages.markAllRead(user.id);
      return ok({ unread: 0 });
    },
  });

  api.route({
    ...routeOf(readMessage),
    handler: async (request) => {
      const user = await signedInUser(ctx, request);
      // The user id goes along with the message id, and a falsy result is refused with the same
      // text whatever the cause.
      if (!(await messages.markRead(user.id, Number(request.params.id)))) refuse('该消息不存在');
      // Counted after the marking, so the message just read is no longer included.
      return ok({ unread: await messages.unreadCount(user.id) });
    },
  });
}
