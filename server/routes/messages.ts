import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { apiUrl, type AppContext } from '../context';
import { fieldsOf, parseId, parsePage, textField } from '../http/input';
import { EXTENSION_PAGE_SIZE, fail, MESSAGES, ok, pageOf } from '../http/reply';
import { listMessages, markAllRead, markRead, messageRecord, unreadCount } from '../store/messages';

const NO_SUCH_MESSAGE = '该消息不存在';

/** The message id of the route; null when it is no id. */
function messageIdOf(request: FastifyRequest): number | null {
  return parseId(textField(fieldsOf(request.params), 'id'));
}

/** The signed-in user's messages: comments on their posts, replies to them, likes per post (docs/api.md). */
export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/messages', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const page = parsePage(textField(fieldsOf(request.query), 'page'));
    if (page === null) return fail(MESSAGES.badParam);
    const rows = listMessages(db, user.id, page);
    const messages = pageOf(rows, page, (row) => messageRecord(ctx, row), (next) => apiUrl(ctx, `messages?page=${next}`), EXTENSION_PAGE_SIZE);
    return ok({ messages });
  });

  app.get('/api/messages/unread_count', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return ok({ unread: unreadCount(db, user.id) });
  });

  app.post('/api/messages/read_all', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    markAllRead(db, user.id);
    return ok({ unread: 0 });
  });

  app.post('/api/messages/:id/read', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const id = messageIdOf(request);
    if (id === null) return fail(MESSAGES.badParam);
    if (!markRead(db, user.id, id)) return fail(NO_SUCH_MESSAGE);
    return ok({ unread: unreadCount(db, user.id) });
  });
}
