/*
 * Tests uploading pictures and publishing posts over HTTP, from the accepted cases through the
 * refusals to the limits per user. A picture is uploaded first and answered with an id; a post
 * then names its pictures by those ids. The early suites share one server and two signed-in users,
 * while the suites on limits, restarts and disk space start servers of their own, because they
 * need other settings, a clock moved forward or a folder used twice. Refusals are checked by their
 * exact message, which tells which rule turned the request down.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { SEED } from '../store/seed';
import { defaultLimits } from '../config/abuse_limits';
import {
  feedPath,
  postOwners,
  signIn,
  startTestServer,
  tempDir,
  type Envelope,
  type PostDetail,
  type PostRecord,
  type PostsReply,
  type TestServer,
} from './helpers';
import { extendedWebp, JPEG_6X4, jpegClaiming, png, pngHeaderOnly, WEBP_LOSSLESS_6X4, WEBP_LOSSY_6X4 } from './pictures';

/**
 * What an upload is answered with. The id is what a post refers to, the url is where the picture
 * is served, and size counts the bytes of the stored file, which is encoded anew and so can differ
 * from the file sent.
 */
interface UploadedPicture {
  id: string;
  url: string;
  type: string;
  width: number;
  height: number;
  size: number;
}

type UploadReply = Envelope & { picture: UploadedPicture };
type PublishReply = Envelope & { post: PostRecord };

/**
 * The type is what the sender claims and need not fit the bytes; field is the name of the form
 * field, file when left out.
 */
interface FilePart {
  bytes: Buffer;
  type: string;
  field?: string;
}

/** Sends files as the app does: multipart, with the bearer token. */
async function upload(server: TestServer, token: string | null, files: FilePart[]): Promise<{ status: number; body: UploadReply }> {
  const form = new FormData();
  files.forEach(({ bytes, type, field }, i) => form.append(field ?? 'file', new Blob([bytes], { type }), `p${i}.bin`));
  // No content type is set, because fetch derives it from the form together with the multipart
  // boundary. A null token goes out as the text "Bearer null", which the server must treat as not
  // signed in.
  const response = await fetch(`${server.url}/api/upload/picture`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token ?? 'null'}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as UploadReply };
}

/**
 * Uploads one file that must be accepted and returns its picture. A refusal fails here with the
 * whole reply in the message, so tests that expect one call upload instead.
 */
async function uploadOne(server: TestServer, token: string, bytes: Buffer = JPEG_6X4, type = 'image/jpeg'): Promise<UploadedPicture> {
  const reply = await upload(server, token, [{ bytes, type }]);
  assert.equal(reply.body._status, 1, JSON.stringify(reply.body));
  return reply.body.picture;
}

function publish(server: TestServer, token: string | null, form: Record<string, string>) {
  return server.call<PublishReply>('/api/posts', { token, form });
}

/**
 * These are set by the before hook, after the tables further down are built, so a table row that
 * needs the server or a token has to read it inside a function run by its test.
 */
let server: TestServer;
let token: string;
let otherToken: string;

before(async () => {
  server = await startTestServer();
  token = (await signIn(server, '13600000001')).api_token;
  otherToken = (await signIn(server, '13600000002')).api_token;
});

after(async () => {
  await server.close();
});

describe('features', () => {
  it('say that posts are taken, in every category the home payload offers', async () => {
    const features = await server.call<Envelope & { features: { publish: number }; post_cates: { cate_id: number; title: string }[] }>(
      '/api/tool/features',
    );
    assert.equal(features.body._status, 1);
    assert.equal(features.body.features.publish, 1);
    const offered = features.body.post_cates.map((cate) => cate.cate_id);
    const home = await server.call<Envelope & { ad_cates: { cate_id: number; title: string }[] }>('/api/home_v2');
    for (const cate of home.body.ad_cates) {
      assert.ok(
        features.body.post_cates.some((item) => item.cate_id === cate.cate_id && item.title === cate.title),
        cate.title,
      );
    }
    assert.ok(offered.includes(SEED.postCates.wholesale) && offered.includes(SEED.postCates.seedlings));
  });
});

describe('picture upload', () => {
  // The last two rows sit exactly on the limits: 4,096 pixels on one side, and 4000 × 3000 =
  // 12,000,000 pixels in all. The refusals further down go one step past each.
  const kinds: [string, Buffer, string, number, number][] = [
    ['a JPEG', JPEG_6X4, 'image/jpeg', 6, 4],
    ['a PNG', png(30, 20), 'image/png', 30, 20],
    ['a lossy WebP', WEBP_LOSSY_6X4, 'image/webp', 6, 4],
    ['a lossless WebP', WEBP_LOSSLESS_6X4, 'image/webp', 6, 4],
    ['the widest picture taken', png(4096, 2), 'image/png', 4096, 2],
    ['the largest picture taken', png(4000, 3000), 'image/png', 4000, 3000],
  ];
  for (const [name, bytes, type, width, height] of kinds) {
    it(`stores ${name}, encoded anew, and serves it back with its type`, async () => {
      const picture = await uploadOne(server, token, bytes, type);
      // The id, url and size cannot be known beforehand, so they are blanked and the rest is
      // compared exactly, which also catches an unexpected extra field.
      assert.deepEqual({ ...picture, id: '', url: '', size: 0 }, { id: '', url: '', type, width, height, size: 0 });
      assert.match(picture.id, /^[0-9a-f]{32}$/);
      const served = await fetch(picture.url);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), type);
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      const stored = Buffer.from(await served.arrayBuffer());
      // As many bytes must be served as the upload's reply announced, and sharp must find in them
      // the same type and size.
      assert.equal(stored.length, picture.size);
      const decoded = await sharp(stored, { failOn: 'error' }).metadata();
      assert.deepEqual([`image/${decoded.format}`, decoded.width, decoded.height], [type, width, height]);
    });
  }

  it("keeps none of the sender's metadata", async () => {
    const tagged = await sharp(JPEG_6X4)
      .withExif({ IFD0: { Copyright: 'GPS 22.51N 110.12E' } })
      .jpeg()
      .toBuffer();
    // Makes sure the text really is in the file sent; without this the check on the stored file
    // could pass for nothing.
    assert.ok(tagged.includes('GPS 22.51N'));
    const picture = await uploadOne(server, token, tagged, 'image/jpeg');
    const stored = Buffer.from(await (await fetch(picture.url)).arrayBuffer());
    assert.ok(!stored.includes('GPS 22.51N'));
  });

  it('gives every picture its own address and answers 404 for one never uploaded', async () => {
    const first = await uploadOne(server, token);
    const second = await uploadOne(server, token);
    assert.notEqual(first.url, second.url);
    // The right id with the wrong extension, a well-formed id that was not given out, and a name
    // that is no id at all.
    for (const wrong of [
      first.url.replace(/\.jpg$/, '.png'),
      `${server.url}/uploads/${'0'.repeat(32)}.jpg`,
      `${server.url}/uploads/x.jpg`,
    ]) {
      assert.equal((await fetch(wrong)).status, 404, wrong);
    }
  });

  // A real JPEG padded with zeros to 10 × 1024 × 1024 + 1 = 10,485,761 bytes, so that the file
  // size is the rule it breaks.
  const tooBig = Buffer.concat([JPEG_6X4, Buffer.alloc(10 * 1024 * 1024 + 1 - JPEG_6X4.length)]);
  // Rows near a limit break one rule at a time. 4000 × 3001 is 12,004,000 pixels with both sides
  // under 4,096, so the pixel count is what refuses it. The 8000 × 5000 PNG has no picture data
  // and still gets the size message, so the claimed size is judged before the data. The same kind
  // of header at 7 × 3 passes the size rule and then fails as an invalid file.
  const refusals: [string, FilePart[], string][] = [
    ['no file', [], '请选择要上传的图片'],
    ['a file under another name', [{ bytes: JPEG_6X4, type: 'image/jpeg', field: 'picture' }], '请选择要上传的图片'],
    [
      'two files',
      [
        { bytes: JPEG_6X4, type: 'image/jpeg' },
        { bytes: JPEG_6X4, type: 'image/jpeg', field: 'more' },
      ],
      '请选择要上传的图片',
    ],
    ['an empty file', [{ bytes: Buffer.alloc(0), type: 'image/jpeg' }], '请选择要上传的图片'],
    ['a GIF', [{ bytes: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;'), type: 'image/gif' }], '只支持JPG、PNG或WebP格式的图片'],
    ['a PDF', [{ bytes: Buffer.from('%PDF-1.4\n'), type: 'application/pdf' }], '只支持JPG、PNG或WebP格式的图片'],
    ['a JPEG sent without a picture type', [{ bytes: JPEG_6X4, type: 'application/octet-stream' }], '只支持JPG、PNG或WebP格式的图片'],
    [
      'a text that claims to be a PNG',
      [{ bytes: Buffer.from('<html><script>alert(1)</script></html>'), type: 'image/png' }],
      '图片文件无效',
    ],
    ['a PNG that claims to be a JPEG', [{ bytes: png(4, 4), type: 'image/jpeg' }], '图片文件无效'],
    ['a JPEG cut short', [{ bytes: JPEG_6X4.subarray(0, 60), type: 'image/jpeg' }], '图片文件无效'],
    ['a picture of 10 MB and one byte', [{ bytes: tooBig, type: 'image/jpeg' }], '图片不能超过10MB'],
    ['a picture wider than 4,096 pixels', [{ bytes: png(4097, 1), type: 'image/png' }], '图片尺寸过大'],
    ['a picture of more than 12 million pixels', [{ bytes: jpegClaiming(4000, 3001), type: 'image/jpeg' }], '图片尺寸过大'],
    ['a WebP higher than 4,096 pixels', [{ bytes: extendedWebp(100, 4097), type: 'image/webp' }], '图片尺寸过大'],
    ['a small PNG that decodes to 8000×5000', [{ bytes: pngHeaderOnly(8000, 5000), type: 'image/png' }], '图片尺寸过大'],
    ['a PNG header without picture data', [{ bytes: pngHeaderOnly(7, 3), type: 'image/png' }], '图片文件无效'],
    ['a PNG cut inside its picture data', [{ bytes: png(300, 200).subarray(0, 60), type: 'image/png' }], '图片文件无效'],
    ['a JPEG whose frame claims more than its data holds', [{ bytes: jpegClaiming(600, 400), type: 'image/jpeg' }], '图片文件无效'],
    ['a WebP canvas larger than its frame', [{ bytes: extendedWebp(1200, 900), type: 'image/webp' }], '图片文件无效'],
  ];
  for (const [name, files, message] of refusals) {
    it(`refuses ${name}`, async () => {
      const reply = await upload(server, token, files);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { _status: 0, _error_msg: message });
    });
  }

  // The last body stops inside the part's own headers, without a closing boundary, and must get
  // the same reply as a body that is not multipart at all.
  const bodies: [string, Record<string, string>, string][] = [
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'file=abc'],
    ['JSON', { 'content-type': 'application/json' }, '{"file":"abc"}'],
    ['plain text', { 'content-type': 'text/plain' }, 'abc'],
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=X' },
      '--X\r\nContent-Disposition: form-data; name="file"',
    ],
  ];
  for (const [name, headers, rawBody] of bodies) {
    it(`refuses ${name} in place of a picture`, async () => {
      const reply = await server.call('/api/upload/picture', { token, headers, rawBody });
      assert.deepEqual([reply.status, reply.body], [200, { _status: 0, _error_msg: '请选择要上传的图片' }]);
    });
  }

  it('refuses a body far over the limit before reading it', async () => {
    // Only the headers are sent: the reply must not wait for the announced 11 MB.
    const reply = await new Promise<{ status: number; text: string; connection: string }>((resolve, reject) => {
      const request = http.request(`${server.url}/api/upload/picture`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=X',
          'content-length': String(11 * 1024 * 1024),
        },
      });
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text, connection: String(response.headers.connection) }));
      });
      request.on('error', reject);
      // Node holds the headers back until the first body data or the end of the request, and
      // neither comes here, so they have to be pushed out by hand.
      request.flushHeaders();
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(JSON.parse(reply.text), { _status: 0, _error_msg: '图片不能超过10MB' });
    // The announced body did not arrive, so the connection cannot carry another request and must
    // be closed.
    assert.equal(reply.connection, 'close');
  });

  it('needs a signed-in user', async () => {
    for (const sent of [null, 'not-a-token']) {
      const reply = await upload(server, sent, [{ bytes: JPEG_6X4, type: 'image/jpeg' }]);
      assert.deepEqual([reply.status, reply.body], [401, { _status: 0, _error_msg: '请先登陆' }]);
    }
  });
});

describe('publishing', () => {
  it("puts the post first in the feed, its category and the author's own posts, with its pictures and number", async () => {
    // A PNG and a JPEG, in this order; the post must list their addresses in the order in which it
    // was given the ids.
    const pictures = [await uploadOne(server, token, png(40, 30), 'image/png'), await uploadOne(server, token)];
    const content = '出售海南巴西蕉一级果，3.2元/斤，量大可谈，支持冷链。\n第二行：来电看货';
    const reply = await publish(server, token, {
      cate_id: String(SEED.postCates.wholesale),
      content,
      pictures: pictures.map((p) => p.id).join(','),
      contact_phone: '138-0013-8000',
    });
    assert.equal(reply.body._status, 1, reply.text);
    const post = reply.body.post;
    assert.equal(post.content, content);
    assert.deepEqual(
      post.pictures,
      pictures.map((p) => p.url),
    );
    assert.deepEqual(
      [post.total_like, post.total_comment, (await postOwners(server)).get(post.id)?.cate_id],
      [0, 0, SEED.postCates.wholesale],
    );

    const firstOf = async (path: string, as = token) => (await server.call<PostsReply>(path, { token: as })).body.posts.data[0];
    assert.deepEqual(await firstOf(feedPath(1)), post);
    assert.deepEqual(await firstOf(feedPath(1, { cateId: SEED.postCates.wholesale })), post);
    assert.deepEqual(await firstOf(feedPath(1, { onlyMy: true })), post);
    // The other user's own list may be empty; the optional chaining then gives undefined, which
    // also differs from the post's id.
    assert.notEqual((await firstOf(feedPath(1, { onlyMy: true }), otherToken))?.id, post.id);
    assert.deepEqual((await firstOf(feedPath(1, { search: '巴西蕉一级' }))).id, post.id);
    assert.deepEqual((await server.call<PostDetail>(`/api/posts/${post.id}`)).body.post, post);
    const contact = await server.call<Envelope & { contact: { telephone: string } }>(`/api/posts/${post.id}/contact`);
    assert.equal(contact.body.contact.telephone, '138-0013-8000');
  });

  it("draws the post's share page with each uploaded picture at its own size", async () => {
    // Two different shapes, 40 × 30 and 20 × 50, so that swapped sides or swapped pictures would
    // show.
    const pictures = [await uploadOne(server, token, png(40, 30), 'image/png'), await uploadOne(server, token, png(20, 50), 'image/png')];
    const reply = await publish(server, token, {
      cate_id: String(SEED.postCates.wholesale),
      content: '香蕉到货',
      pictures: pictures.map((p) => p.id).join(','),
    });
    assert.equal(reply.body._status, 1, reply.text);
    const page = await server.call(`/posts/${reply.body.post.id}`);
    for (const { url, width, height } of pictures) {
      // The address goes into a regular expression, where its dots and other special characters
      // would otherwise match more than themselves.
      const quoted = url.replace(/[.?*+^$[\]\\(){}|-]/g, '\\$&');
      assert.match(page.text, new RegExp(`<img src="${quoted}" srcset="[^"]+" sizes="[^"]+" width="${width}" height="${height}"`));
    }
  });

  it('takes a post without pictures or number, and its contact number is then empty', async () => {
    const reply = await publish(server, token, { cate_id: String(SEED.postCates.seedlings), content: '求购香蕉苗' });
    assert.equal(reply.body._status, 1, reply.text);
    assert.deepEqual(reply.body.post.pictures, []);
    const contact = await server.call<Envelope & { contact: { telephone: string } }>(`/api/posts/${reply.body.post.id}/contact`);
    assert.equal(contact.body.contact.telephone, '');
  });

  it('counts characters, not bytes: 1,000 characters of any script are taken', async () => {
    // One banana sign is two UTF-16 units and four UTF-8 bytes, so this text has a length of 2,000
    // and takes 4,000 bytes, yet it counts as 1,000 characters.
    const reply = await publish(server, token, { cate_id: String(SEED.postCates.wholesale), content: '🍌'.repeat(1000) });
    assert.equal(reply.body._status, 1, reply.text);
  });

  // A form that breaks no rule. The rows that spread it spoil a single field, so the message they
  // get can be put down to that field.
  const valid = { cate_id: String(SEED.postCates.wholesale), content: '出售香蕉', pictures: '', contact_phone: '' };
  const refusals: [string, () => Promise<Record<string, string>>, string][] = [
    ['no category', async () => ({ content: '出售香蕉' }), '请选择信息分类'],
    ['an unknown category', async () => ({ ...valid, cate_id: '999' }), '请选择信息分类'],
    ['a category that is not a number', async () => ({ ...valid, cate_id: '香蕉' }), '请选择信息分类'],
    ['no text', async () => ({ cate_id: valid.cate_id }), '请输入发布内容'],
    ['a text of spaces and line breaks', async () => ({ ...valid, content: ' \n\t ' }), '请输入发布内容'],
    ['a text of full-width and invisible spaces', async () => ({ ...valid, content: '\u3000\u200b\ufeff' }), '请输入发布内容'],
    ['a text of 1,001 characters', async () => ({ ...valid, content: '蕉'.repeat(1001) }), '发布内容不能超过1000字'],
    [
      'ten pictures',
      async () => {
        // Ten valid pictures of the author's own, one over the nine a post may have.
        const ids = [];
        for (let i = 0; i < 10; i++) ids.push((await uploadOne(server, token)).id);
        return { ...valid, pictures: ids.join(',') };
      },
      '最多只能上传9张图片',
    ],
    ['a picture of another user', async () => ({ ...valid, pictures: (await uploadOne(server, otherToken)).id }), '图片无效，请重新上传'],
    ['a picture never uploaded', async () => ({ ...valid, pictures: 'f'.repeat(32) }), '图片无效，请重新上传'],
    [
      'the same picture twice',
      async () => {
        const id = (await uploadOne(server, token)).id;
        return { ...valid, pictures: `${id},${id}` };
      },
      '图片无效，请重新上传',
    ],
    [
      'a picture address in place of its id',
      async () => ({ ...valid, pictures: (await uploadOne(server, token)).url }),
      '图片无效，请重新上传',
    ],
    ['a contact number with letters', async () => ({ ...valid, contact_phone: '138abc' }), '联系电话格式不正确'],
    ['a contact number too short', async () => ({ ...valid, contact_phone: '110' }), '联系电话格式不正确'],
  ];
  for (const [name, form, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      // The first feed entry is noted before the attempt and must be unchanged after it, since a
      // stored post would have taken its place. Pictures uploaded by form() do not disturb this,
      // as they add no post.
      const before = (await server.call<PostsReply>(feedPath(1))).body.posts.data[0];
      const reply = await publish(server, token, await form());
      assert.deepEqual(reply.body, { _status: 0, _error_msg: message });
      assert.deepEqual((await server.call<PostsReply>(feedPath(1))).body.posts.data[0], before);
    });
  }

  it('refuses fields that are repeated or not texts', async () => {
    // Sent as a raw body, because an object of form fields cannot hold the same name twice.
    const repeated = await server.call('/api/posts', {
      token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      rawBody: `cate_id=${valid.cate_id}&content=a&content=b`,
    });
    assert.deepEqual(repeated.body, { _status: 0, _error_msg: '参数错误' });
    // JSON can carry what a form cannot: here a number, a list and null, each in a field that must
    // be text.
    for (const body of [
      { ...valid, cate_id: SEED.postCates.wholesale },
      { ...valid, content: ['出售香蕉'] },
      { ...valid, pictures: null },
    ]) {
      const reply = await server.call('/api/posts', {
        token,
        headers: { 'content-type': 'application/json' },
        rawBody: JSON.stringify(body),
      });
      assert.deepEqual(reply.body, { _status: 0, _error_msg: '参数错误' }, JSON.stringify(body));
    }
  });

  it('needs a signed-in user', async () => {
    for (const sent of [null, '', 'not-a-token']) {
      const reply = await publish(server, sent, valid);
      assert.deepEqual([reply.status, reply.body], [401, { _status: 0, _error_msg: '请先登陆' }]);
    }
  });
});

describe('limits per user', () => {
  // Servers started by the tests of this suite. splice(0) empties the list as it hands them over,
  // so each is closed once, also when an assertion has failed midway.
  const running: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((s) => s.close()));
  });

  it('take ten posts a minute and a hundred a day', async () => {
    const limited = await startTestServer({ limits: defaultLimits });
    running.push(limited);
    const [author, other] = [await signIn(limited, '13700000001'), await signIn(limited, '13700000002')];
    const post = (as: string) => publish(limited, as, { cate_id: String(SEED.postCates.wholesale), content: '出售香蕉' });
    // Sends posts one after another and joins their statuses, so that 11111111110 reads as ten
    // taken and the eleventh refused.
    const statuses = async (count: number, as = author.api_token) => {
      const results = [];
      for (let i = 0; i < count; i++) results.push((await post(as)).body._status);
      return results.join('');
    };
    assert.equal(await statuses(11), '11111111110');
    assert.deepEqual((await post(author.api_token)).body, { _status: 0, _error_msg: '发布过于频繁，请稍后再试' });
    assert.equal(await statuses(1, other.api_token), '1', 'another user is not held back');
    // Ten posts were taken above, and nine more rounds of ten make 100. Each step of 61 seconds
    // clears the limit per minute. The two refused attempts must not use up the day's count, or
    // the last round would fall short.
    for (let minute = 0; minute < 9; minute++) {
      limited.clock.advance(61_000);
      assert.equal(await statuses(10), '1'.repeat(10), `minute ${minute + 2}`);
    }
    // The limit per minute is clear again, so this refusal comes from the daily one, which a
    // further 24 hours lift.
    limited.clock.advance(61_000);
    assert.equal(await statuses(1), '0', 'the hundredth post of the day was the last');
    limited.clock.advance(24 * 60 * 60 * 1000);
    assert.equal(await statuses(1), '1');
  });

  it('take sixty uploads a minute', async () => {
    const limited = await startTestServer({ limits: defaultLimits });
    running.push(limited);
    const author = await signIn(limited, '13700000003');
    const send = async () => (await upload(limited, author.api_token, [{ bytes: JPEG_6X4, type: 'image/jpeg' }])).body;
    for (let i = 0; i < 60; i++) assert.equal((await send())._status, 1);
    assert.deepEqual(await send(), { _status: 0, _error_msg: '上传过于频繁，请稍后再试' });
    limited.clock.advance(61_000);
    assert.equal((await send())._status, 1);
  });
});

describe('stored pictures', () => {
  it('are served after a restart and gone after a reset', async () => {
    const dataDir = tempDir('uploads');
    const first = await startTestServer({ dataDir });
    const picture = await uploadOne(first, (await signIn(first, '13700000004')).api_token, WEBP_LOSSY_6X4, 'image/webp');
    // Just the path is kept, as the later servers on this folder may have another address.
    const path = new URL(picture.url).pathname;
    const before = Buffer.from(await (await fetch(picture.url)).arrayBuffer());
    // The first server is closed before the second opens the same folder, so what the second
    // serves must come from disk and not from memory.
    await first.close();
    const second = await startTestServer({ dataDir });
    const served = await fetch(`${second.url}${path}`);
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(before));
    await second.close();
    const reset = await startTestServer({ dataDir, reset: true });
    assert.equal((await fetch(`${reset.url}${path}`)).status, 404);
    await reset.close();
  });
});

describe('the room uploads take', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // One server for the whole suite, with a quota of 1 MB a day. Its clock is moved forward and not
  // set back, so each test starts at the time, and with the bytes used, that the one before it
  // left.
  let own: TestServer;
  let author: string;

  before(async () => {
    own = await startTestServer({ limits: { uploadMbPerDay: 1 } });
    author = (await signIn(own, '13700000005')).api_token;
  });

  after(async () => {
    await own.close();
  });

  /** A PNG of noise: about 640 KB, as it does not compress. */
  function noise(): Buffer {
    // 400 × 400 pixels of four bytes each are 640,000 random bytes, so one such file fits the
    // quota of 1 MB and two do not.
    const bytes = png(400, 400);
    const picture = PNG.sync.read(bytes);
    for (let i = 0; i < picture.data.length; i++) picture.data[i] = Math.floor(Math.random() * 256);
    return PNG.sync.write(picture);
  }

  it('is at most the daily quota of bytes per user', async () => {
    await uploadOne(own, author, noise(), 'image/png');
    assert.deepEqual((await upload(own, author, [{ bytes: noise(), type: 'image/png' }])).body, {
      _status: 0,
      _error_msg: '今日上传已达上限，请明天再试',
    });
    own.clock.advance(DAY + 60_000);
    assert.equal((await upload(own, author, [{ bytes: noise(), type: 'image/png' }])).body._status, 1);
  });

  it('is given back a day after an upload that no post uses', async () => {
    // Two uploads made together, one of which a post then uses. A day less one minute later the
    // unused one is still served; two minutes on, a day and a minute after the upload, it is gone
    // while the used one stays. A further upload comes before each look.
    const used = await uploadOne(own, author);
    const unused = await uploadOne(own, author);
    const published = await publish(own, author, { cate_id: String(SEED.postCates.wholesale), content: '看货', pictures: used.id });
    assert.equal(published.body._status, 1);
    own.clock.advance(DAY - 60_000);
    await uploadOne(own, author);
    assert.equal((await fetch(unused.url)).status, 200);
    own.clock.advance(2 * 60_000);
    await uploadOne(own, author);
    assert.equal((await fetch(unused.url)).status, 404);
    assert.equal((await fetch(used.url)).status, 200);
    // A 404 alone could hide a file left behind, so the folder itself is searched by id.
    const files = fs.readdirSync(path.join(own.dataDir, 'uploads'));
    assert.ok(!files.some((name) => name.startsWith(unused.id)));
    assert.ok(files.some((name) => name.startsWith(used.id)));
  });

  it('is on disk while a picture arrives, not in memory', async () => {
    const { hostname, port } = new URL(own.url);
    // A raw socket, since the request has to stop half-way: it announces 600,000 bytes after the
    // part's headers and sends 300,000.
    const socket = net.connect(Number(port), hostname);
    // Without a listener, an error on the torn connection would be thrown as an uncaught
    // exception.
    socket.on('error', () => undefined);
    const head = `--X\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    socket.write(
      `POST /api/upload/picture HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${author}\r\n` +
        `Content-Type: multipart/form-data; boundary=X\r\nContent-Length: ${head.length + 600_000}\r\n\r\n${head}`,
    );
    socket.write(Buffer.alloc(300_000, 1));
    const incoming = () => fs.readdirSync(path.join(own.dataDir, 'uploads')).filter((name) => name.startsWith('incoming-'));
    const size = () => incoming().reduce((sum, name) => sum + fs.statSync(path.join(own.dataDir, 'uploads', name)).size, 0);
    // At least 200,000 bytes have to reach an incoming- file while the request is still
    // unfinished. setImmediate gives the event loop a turn between looks, without which the socket
    // could not send.
    while (size() < 200_000) await new Promise((resolve) => setImmediate(resolve));
    socket.destroy();
    // Once the sender is gone, the half-received file must be removed.
    while (incoming().length > 0) await new Promise((resolve) => setImmediate(resolve));
  });
});
