import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail, MESSAGES } from '../http/reply';
import { inlineScriptHashes } from '../http/security_headers';
import { missingWebBuildPage } from '../pages/documents';

/** Paths that belong to the services, never to the web app. */
const SERVICE_PREFIXES = ['/api/', '/ws/'];

/** The digest the build writes beside the web app (scripts/web_build.ts): its business, not a visitor's. */
export const BUILD_DIGEST_FILE = 'build-digest.txt';

const ROBOTS = 'User-agent: *\nDisallow: /api/\nDisallow: /ws/\n';

/** The export's code and assets: their names carry a hash of their content, so they never change. */
const HASHED_FOLDERS = ['_expo', 'assets'];
const KEEP_A_YEAR = 'public, max-age=31536000, immutable';

/**
 * Serves the web build at /, each file as its `.br` or `.gz` sibling (written at build
 * time) when the browser accepts that encoding; the hashed code and assets are kept by
 * the browser, so a later start asks again only for index.html. Any other GET that is
 * not a file and not a service path is a route of the web app, so it gets index.html;
 * unknown service paths get a JSON 404. Gives the hashes of index.html's inline scripts,
 * which the page policy allows.
 */
export async function registerWebRoutes(app: FastifyInstance, webDir: string): Promise<{ scriptHashes(): string[] }> {
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  const hashes = fs.existsSync(index) ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : [];
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    decorateReply: true,
    preCompressed: true,
    allowedPath: (pathName) => pathName !== `/${BUILD_DIGEST_FILE}`,
    setHeaders: (reply, file) => {
      if (HASHED_FOLDERS.includes(path.relative(root, file).split(path.sep)[0])) reply.header('cache-control', KEEP_A_YEAR);
    },
  });

  // Crawlers may read the site's pages, not its services.
  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(ROBOTS));

  app.setNotFoundHandler(async (request, reply) => {
    const isService = SERVICE_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    if (isService || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send(fail(MESSAGES.notFound));
    }
    if (fs.existsSync(index)) return reply.sendFile('index.html');
    return reply.code(404).type('text/html; charset=utf-8').send(missingWebBuildPage(root));
  });
  return { scriptHashes: () => hashes };
}
