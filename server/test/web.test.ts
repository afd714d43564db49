/*
 * Calls the server over HTTP to check what a browser gets from it: the web build with its fallback
 * to index.html, absolute URLs, CORS, caching, compression and the share page's colours. One
 * server, started on a tiny web build with a fixed public address, serves the first and last
 * suites. The compression suite starts its own on a larger, precompressed build. Both build
 * folders are written completely before their server starts.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { precompress } from '../../scripts/precompress';
import { colors } from '../../src/theme';
import { SHARE_PAGE_STYLE, SHARE_PAGE_TEMPLATE, withPalette } from '../pages/share_style';
import { startTestServer, tempDir, type Envelope, type PostsReply, type TestServer } from './helpers';

let server: TestServer;
const INDEX = '<!DOCTYPE html><html><head><title>丰禾果讯</title></head><body><div id="root">丰禾果讯 web</div></body></html>';

before(async () => {
  const webDir = tempDir('web');
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(webDir, 'build-digest.txt'), 'digest-of-the-sources\n');
  // The public address ends in a slash, while the URLs expected below have a single slash before
  // their path, so joining the two must not double it.
  server = await startTestServer({ webDir, publicUrl: 'https://guoxun.example.com/' });
});

after(async () => {
  await server.close();
});

describe('one origin', () => {
  it('serves the web build at /, its files, and index.html for the routes of the web app', async () => {
    // The folder has no file for /login or /me, so only the fallback to index.html can answer them
    // with 200.
    for (const route of ['/', '/login', '/me']) {
      const page = await server.call(route);
      assert.equal(page.status, 200, route);
      assert.equal(page.text, INDEX, route);
    }
    const script = await server.call('/_expo/app.js');
    assert.equal(script.text, 'console.log("app")');
    // An unknown API path must stay outside that fallback, or an API client would get an HTML page
    // with status 200 instead of an error.
    assert.equal((await server.call('/api/unknown')).status, 404);
  });

  it('keeps the build digest to itself, compressed or not', async () => {
    for (const encoding of ['identity', 'gzip', 'br']) {
      const reply = await server.call('/build-digest.txt', { headers: { 'accept-encoding': encoding } });
      assert.ok(!reply.text.includes('digest-of-the-sources'), encoding);
    }
  });

  it('answers /robots.txt with a robots file that keeps crawlers out of the services', async () => {
    const robots = await server.call('/robots.txt');
    assert.equal(robots.status, 200);
    assert.match(robots.contentType, /^text\/plain/);
    // Status 200 alone would also fit the index.html fallback, so the type and text are checked
    // too. Without the m flag, ^ and $ span the whole reply, and an added or missing rule fails
    // the test.
    assert.match(robots.text, /^User-agent: \*\nDisallow: \/api\/\nDisallow: \/ws\/\n$/);
  });

  it('tells how to build the web app when there is no build', async () => {
    // The shared server has a build, so this case needs one started without webDir. The finally
    // block closes it even when an assertion fails.
    const bare = await startTestServer();
    try {
      const page = await bare.call('/');
      assert.match(page.contentType, /text\/html/);
      assert.ok(page.text.includes('npm start') && page.text.includes('npm run build:web'));
    } finally {
      await bare.close();
    }
  });

  it('builds absolute URLs from the public address, not from the Host header', async () => {
    // The request names localhost as its host, so a URL built from that header would fail the
    // prefix checks below.
    const reply = await server.call<PostsReply>('/api/posts?page=1', { headers: { host: `localhost:${new URL(server.url).port}` } });
    const post = reply.body.posts.data.find((record) => record.pictures.length > 0);
    assert.ok(post?.pictures[0].startsWith('https://guoxun.example.com/images/'));
    assert.ok(reply.body.posts.next_page_url?.startsWith('https://guoxun.example.com/api/posts?page=2'));
    const share = await server.call<Envelope & { share: { url: string } }>('/api/tool/share/post?post_id=1');
    assert.equal(share.body.share.url, 'https://guoxun.example.com/posts/1');
    // A recipient who opens the link gets the web app with the post already in it, which the app then opens.
    const page = await server.call(new URL(share.body.share.url).pathname);
    const shared = (await server.call<Envelope & { post: { content: string } }>('/api/posts/1')).body.post;
    assert.ok(page.text.includes('<div id="root">丰禾果讯 web</div>'));
    assert.ok(page.text.includes(`<meta property="og:url" content="${share.body.share.url}">`));
    // Looks for the first line of the content only, so the check doesn't depend on how the page
    // writes line breaks.
    assert.ok(page.text.includes(shared.content.split('\n')[0]));
  });

  it('lets the Expo dev server on another origin call the API with a token', async () => {
    // A browser sends such an OPTIONS request by itself before a cross-origin GET that carries an
    // authorization header, and holds the GET back unless the reply allows both the origin and the
    // header. Node's fetch does no such thing, so the preflight is written out here.
    const preflight = await fetch(`${server.url}/api/auth/baseinfo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });

  it('serves the download page that shares link to', async () => {
    const page = await server.call('/download');
    assert.equal(page.status, 200);
    assert.ok(page.text.includes('丰禾果讯'));
  });
});

describe('compressed replies', () => {
  // Large enough that compressing pays, as with the real build.
  const SCRIPT = 'console.log("香蕉圈");\n'.repeat(300);
  const PAGE = `<!DOCTYPE html><html><body>${'<p>丰禾果讯</p>'.repeat(300)}</body></html>`;
  let built: TestServer;

  before(async () => {
    const webDir = tempDir('web');
    fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), SCRIPT);
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'avatar.1f2e.png'), 'png');
    // Has to follow the writes above, since it works on the files already in the folder, and to
    // precede the server start below.
    precompress(webDir);
    built = await startTestServer({ webDir });
  });

  after(async () => {
    await built.close();
  });

  // fetch decodes gzip and br bodies but leaves the content-encoding header in place, so a test
  // can read the encoding used and still compare the text with the original.
  const get = (route: string, acceptEncoding: string) => fetch(`${built.url}${route}`, { headers: { 'accept-encoding': acceptEncoding } });

  it('lets the browser keep the hashed code and assets, and asks it to check index.html', async () => {
    // 31536000 seconds are 365 days. That suits files whose name changes with their content, but
    // index.html keeps its name, and a copy held that long would go on loading old code. For the
    // false rows the test proves only that this exact header is absent.
    for (const [route, kept] of [
      ['/_expo/app.js', true],
      ['/assets/avatar.1f2e.png', true],
      ['/', false],
      ['/posts/12', false],
    ] as const) {
      const reply = await get(route, 'gzip, br');
      assert.equal(reply.status, 200, route);
      assert.equal(reply.headers.get('cache-control') === 'public, max-age=31536000, immutable', kept, route);
    }
  });

  for (const [route, content] of [
    ['/_expo/app.js', SCRIPT],
    ['/', PAGE],
    ['/me', PAGE],
  ]) {
    it(`answers ${route} in the encoding the browser takes`, async () => {
      // In "br;q=0, gzip" the zero weight means br is not acceptable, so a server that merely
      // looks for "br" in the header would choose wrongly. For identity the header must be
      // missing, which get reports as null.
      for (const [accepted, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', null],
      ]) {
        const reply = await get(route, accepted as string);
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.get('content-encoding'), encoding, `${route} with ${accepted}`);
        // Expected on the uncompressed reply too: without it a shared cache could hand a stored br
        // body to a client that can't decode it, or the plain one to everybody.
        assert.match(reply.headers.get('vary') ?? '', /accept-encoding/i);
        assert.equal(await reply.text(), content, `${route} with ${accepted}`);
      }
    });
  }

  it('compresses large API replies in the encoding the client takes, and keeps the CORS Vary', async () => {
    for (const [accepted, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', null],
    ]) {
      // The origin header brings CORS into play, which adds its own Vary entry. The pattern below
      // wants origin before accept-encoding in one value, so compression must append to Vary and
      // not replace it.
      const posts = await fetch(`${built.url}/api/posts?page=1`, {
        headers: { 'accept-encoding': accepted as string, origin: 'http://localhost:8081' },
      });
      assert.equal(posts.headers.get('content-encoding'), encoding, accepted as string);
      assert.match(posts.headers.get('vary') ?? '', /origin.*accept-encoding/i);
      assert.equal(((await posts.json()) as PostsReply).posts.data.length, 10);
    }
    // This short error reply stays uncompressed although the client accepts both encodings.
    const small = await get('/api/unknown', 'gzip, br');
    assert.equal(small.headers.get('content-encoding'), null);
    assert.equal(((await small.json()) as Envelope)._status, 0);
  });
});

describe("the share pages' colours", () => {
  /** A colour as a browser reads it: "#FFF", "#ffffff" and "rgba(0, 0, 0, 0.6)" compare by value. */
  const colourValue = (text: string) =>
    text
      .toLowerCase()
      .replace(/\s/g, '')
      .replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/, '#$1$1$2$2$3$3');

  it("takes every colour of the app's palette from src/theme.ts, none written out again", () => {
    const palette = new Set(Object.values(colors).map(colourValue));
    // Searches the template, not SHARE_PAGE_STYLE, where the palette's values are already filled
    // in. match gives null when there is no colour literal, hence the empty list. Literals outside
    // the palette are allowed; the filter keeps only those equal to a palette colour, so a failure
    // shows which ones to replace.
    const written = SHARE_PAGE_TEMPLATE.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi) ?? [];
    assert.deepEqual(
      written.filter((colour) => palette.has(colourValue(colour))),
      [],
    );
  });

  it("serves the share page's stylesheet in the palette's colours", async () => {
    const page = await server.call('/posts/1');
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(`<style>${SHARE_PAGE_STYLE}</style>`));
    // A var(--name) still present here would be a palette reference that was never replaced by its
    // colour.
    assert.doesNotMatch(SHARE_PAGE_STYLE, /var\(--[A-Za-z]+\)/);
    // [^}]* can't pass the closing brace, so the background must belong to the .share-bar rule
    // itself and not to a later one.
    assert.match(SHARE_PAGE_STYLE, new RegExp(`\\.share-bar \\{[^}]*background: ${colors.primary};`));
  });

  it('refuses a colour name the palette lacks rather than leaving it out', () => {
    assert.throws(() => withPalette('a { color: var(--teal); }', colors), /teal/);
  });
});
