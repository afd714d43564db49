import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export interface PagePolicy {
  /** This site's own origins (its public and listening addresses): pictures, fonts, the API. */
  site: string[];
  /** Pages that may show this site's pages in a frame (the web app's web view on the Expo dev server). */
  frameAncestors: string[];
  /** Inline scripts of the web app's index.html, allowed by their hashes. */
  scriptHashes: string[];
}

/**
 * The web app and the article, help and share pages run under this policy: scripts only
 * from this site, styles inline too (react-native-web writes its styles into the page),
 * pictures and framed pages also from https sites (advertisements and their links).
 */
export function contentSecurityPolicy(policy: PagePolicy): string {
  const site = policy.site.join(' ');
  const directives = [
    "default-src 'self'",
    `script-src 'self' ${policy.scriptHashes.map((hash) => `'${hash}'`).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${site}`,
    `media-src 'self' https: ${site}`,
    `font-src 'self' data: ${site}`,
    `connect-src 'self' ${site}`,
    `frame-src 'self' https: ${site}`,
    `frame-ancestors 'self' ${policy.frameAncestors.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.map((directive) => directive.trim().replace(/\s+/g, ' ')).join('; ');
}

/** The sha256 sources of the inline scripts (those without src) of an HTML page. */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(`sha256-${crypto.createHash('sha256').update(body).digest('base64')}`);
  }
  return hashes;
}

/** Headers on every reply, and on HTML replies the page policy and who may frame them. */
export function registerSecurityHeaders(app: FastifyInstance, policy: () => PagePolicy): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (/^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('content-security-policy', contentSecurityPolicy(policy()));
      // For browsers older than frame-ancestors; newer ones follow the policy above.
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}
