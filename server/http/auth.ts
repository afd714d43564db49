import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { chinaDateTime, parseChinaDateTime } from '../clock';
import type { AppContext } from '../context';
import type { UserRow } from '../store/user_repository';

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * A fresh bearer token for the user; only its hash is stored. Tokens of earlier sign-ins stay
 * good (the app may be signed in on a phone and in a browser at once); expired ones are deleted.
 */
export async function issueToken(ctx: AppContext, request: FastifyRequest, userId: number): Promise<string> {
  const token = crypto.randomBytes(24).toString('hex');
  const now = ctx.clock();
  const { tokens } = request.server.store;
  await tokens.deleteCreatedBefore(chinaDateTime(now - ctx.tokenLifetimeMs));
  await tokens.add(hashToken(token), userId, chinaDateTime(now));
  return token;
}

/** Ends a token at once (sign-out); an unknown one is let be. */
export async function revokeToken(request: FastifyRequest, token: string): Promise<void> {
  await request.server.store.tokens.remove(hashToken(token));
}

/** The bearer token sent; the app sends "Bearer null" or "Bearer " when nobody is signed in. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer (.*)$/.exec(request.headers.authorization ?? '');
  const token = match?.[1].trim() ?? '';
  return token === '' || token === 'null' ? null : token;
}

/** The signed-in caller, or undefined for anonymous callers and unknown or expired tokens. */
export async function currentUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow | undefined> {
  const token = bearerToken(request);
  if (token === null) return undefined;
  const { store } = request.server;
  const row = await store.tokens.find(hashToken(token));
  if (!row || ctx.clock() - parseChinaDateTime(row.created_at) >= ctx.tokenLifetimeMs) return undefined;
  return store.users.find(row.user_id);
}

/** Thrown where an operation needs a signed-in caller and has none; the error handler answers 401. */
export class SignInNeeded extends Error {
  constructor() {
    super('sign-in needed');
    this.name = 'SignInNeeded';
  }
}

/** The signed-in caller; for anyone else the handler ends with 401. */
export async function signedInUser(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  const user = await currentUser(ctx, request);
  if (!user) throw new SignInNeeded();
  return user;
}
