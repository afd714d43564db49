import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chinaDateTime, parseChinaDateTime } from './clock';
import type { AppContext } from './context';
import { unauthorized } from './http/reply';
import { findUser, type UserRow } from './store/users';

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * A fresh bearer token for the user; only its hash is stored. Tokens of earlier sign-ins stay
 * good (the app may be signed in on a phone and in a browser at once); expired ones are deleted.
 */
export function issueToken(ctx: AppContext, userId: number): string {
  const token = crypto.randomBytes(24).toString('hex');
  const now = ctx.clock();
  ctx.db.prepare('DELETE FROM tokens WHERE created_at < ?').run(chinaDateTime(now - ctx.tokenLifetimeMs));
  ctx.db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, chinaDateTime(now));
  return token;
}

/** Ends a token at once (sign-out); an unknown one is let be. */
export function revokeToken(ctx: AppContext, token: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hashToken(token));
}

/** The bearer token sent; the app sends "Bearer null" or "Bearer " when nobody is signed in. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer (.*)$/.exec(request.headers.authorization ?? '');
  const token = match?.[1].trim() ?? '';
  return token === '' || token === 'null' ? null : token;
}

/** The signed-in caller, or undefined for anonymous callers and unknown or expired tokens. */
export function currentUser(ctx: AppContext, request: FastifyRequest): UserRow | undefined {
  const token = bearerToken(request);
  if (token === null) return undefined;
  const row = ctx.db.prepare('SELECT user_id, created_at FROM tokens WHERE hash = ?').get(hashToken(token)) as
    | { user_id: number; created_at: string }
    | undefined;
  if (!row || ctx.clock() - parseChinaDateTime(row.created_at) >= ctx.tokenLifetimeMs) return undefined;
  return findUser(ctx.db, row.user_id);
}

/** The signed-in caller; otherwise answers 401 and gives undefined. */
export function requireUser(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): UserRow | undefined {
  const user = currentUser(ctx, request);
  if (!user) void unauthorized(reply);
  return user;
}
