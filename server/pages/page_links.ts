import crypto from 'node:crypto';

function signature(secret: string, id: number, expires: number): string {
  return crypto.createHmac('sha256', secret).update(`article:${id}:${expires}`).digest('base64url');
}

/**
 * The query that opens a members-only article page for `lifeSeconds` from now. A web
 * view sends no bearer token, so the address itself carries the permission.
 */
export function signedArticleQuery(secret: string, id: number, now: number, lifeSeconds: number): string {
  const expires = Math.floor(now / 1000) + lifeSeconds;
  return `expires=${expires}&sig=${signature(secret, id, expires)}`;
}

/** Whether a page request's query carries a signature for this article that has not run out. */
export function hasValidSignature(secret: string, id: number, query: Record<string, unknown>, now: number): boolean {
  const { expires, sig } = query;
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
  if (Number(expires) * 1000 <= now) return false;
  const expected = Buffer.from(signature(secret, id, Number(expires)));
  const given = Buffer.from(sig);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
