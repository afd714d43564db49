/*
 * Checks which width and format a picture is answered in, first by calling the two choosing
 * functions directly and then over HTTP against one shared test server. The HTTP tests read each
 * picture back with sharp, so the announced content type and the real bytes have to agree. Demo
 * pictures and uploads are both covered, and each has its own cache time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { formatFor, widthFor } from '../pictures/picture_reply';
import { png } from './pictures';
import { signIn, startTestServer, type Envelope, type TestServer } from './helpers';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/**
 * Asks for a picture and reads its real format and width from the bytes. Metadata is read for
 * successful replies alone, since an error body is no picture and sharp would throw on it.
 */
async function fetchPicture(path: string, accept?: string) {
  const response = await fetch(`${server.url}${path}`, { headers: accept ? { accept } : {} });
  const bytes = Buffer.from(await response.arrayBuffer());
  const meta = response.ok ? await sharp(bytes).metadata() : null;
  return { response, type: response.headers.get('content-type'), width: meta?.width, format: meta?.format };
}

describe('the width and format a picture is answered in', () => {
  it('rounds a width up to the next made width, and refuses one that is not a whole number', () => {
    // An undefined width means none was asked for and gives null, while undefined as a result
    // marks a refusal. 700 lies between the made widths 640 and 960 and goes up to 960; 99999 is
    // past the largest and is held to 1920.
    for (const [w, expected] of [
      [undefined, null],
      ['1', 160],
      ['160', 160],
      ['161', 320],
      ['700', 960],
      ['99999', 1920],
      ['0', undefined],
      ['-5', undefined],
      ['1.5', undefined],
      ['abc', undefined],
      [null, undefined],
    ] as const) {
      assert.equal(widthFor(w), expected, String(w));
    }
  });

  it('answers WebP only to a request that names it', () => {
    // image/webpx begins with the same letters, so a plain text search for image/webp would match
    // it by mistake.
    for (const [accept, expected] of [
      [CHROME_ACCEPT, 'image/webp'],
      ['image/png,image/*', 'original'],
      ['image/webpx', 'original'],
      [undefined, 'original'],
    ] as const) {
      assert.equal(formatFor(accept), expected, String(accept));
    }
  });
});

describe('demo pictures and uploads', () => {
  it('serves a demo picture in WebP at the asked width to a browser, as drawn to others, varying on Accept', async () => {
    // With w=300 the answer is 320 wide, the next made width; with no w it keeps the drawn 600.
    const cases = [
      { accept: CHROME_ACCEPT, query: '?w=300', type: 'image/webp', format: 'webp', width: 320 },
      { accept: CHROME_ACCEPT, query: '', type: 'image/webp', format: 'webp', width: 600 },
      { accept: 'image/png', query: '?w=300', type: 'image/png', format: 'png', width: 320 },
      { accept: undefined, query: '', type: 'image/png', format: 'png', width: 600 },
      // Never larger than drawn.
      { accept: CHROME_ACCEPT, query: '?w=1920', type: 'image/webp', format: 'webp', width: 600 },
    ];
    for (const { accept, query, type, format, width } of cases) {
      const picture = await fetchPicture(`/images/post/3.png${query}`, accept);
      assert.equal(picture.response.status, 200);
      assert.deepEqual([picture.type, picture.format, picture.width], [type, format, width], `${accept} ${query}`);
      assert.match(picture.response.headers.get('vary') ?? '', /accept/i);
      assert.equal(picture.response.headers.get('cache-control'), 'public, max-age=2592000');
    }
    assert.equal((await fetch(`${server.url}/images/post/3.png?w=abc`)).status, 400);
  });

  it('keeps an upload forever, and answers it at the asked width and format', async () => {
    const { api_token: token } = await signIn(server, '13600000031');
    const form = new FormData();
    form.append('file', new Blob([png(800, 600)], { type: 'image/png' }), 'p.png');
    const reply = await fetch(`${server.url}/api/upload/picture`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const { picture } = (await reply.json()) as Envelope & { picture: { url: string } };
    // The reply holds a full address, but fetchPicture puts the server's address in front itself,
    // so just the path is kept.
    const path = new URL(picture.url).pathname;
    const sized = await fetchPicture(`${path}?w=480`, CHROME_ACCEPT);
    assert.deepEqual([sized.type, sized.width], ['image/webp', 480]);
    assert.equal(sized.response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // With no Accept given, fetch sends one that takes anything but does not name WebP, so the
    // upload comes back as a PNG at its full 800 pixels.
    const stored = await fetchPicture(path);
    assert.deepEqual([stored.type, stored.width], ['image/png', 800]);
  });

  it('tells the app the widths it makes pictures at', async () => {
    const features = await server.call<Envelope & { features: { picture_widths: number[] } }>('/api/tool/features');
    assert.deepEqual(features.body.features.picture_widths, [160, 320, 480, 640, 960, 1280, 1920]);
  });
});
