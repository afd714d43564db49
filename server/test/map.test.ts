/*
 * Checks the static map endpoint over HTTP: a signed request gets a PNG, a badly signed or
 * malformed one gets 403 or 400, and drawing is limited per client. appMapPath builds a good path
 * and signedBy appends its MD5 signature, so a case can spoil one part and leave the rest valid.
 * The rate test starts a server of its own, which keeps its limit and its moved clock away from
 * the other tests.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { defaultServiceSettings } from '../config/service_settings';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

const { mapKey, mapSecret } = defaultServiceSettings;
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex');

/** The path exactly as the app builds it for a grower. */
function appMapPath(lat: string, lon: string, key = mapKey): string {
  // The signature covers this text character by character, so the order of the parameters and the
  // plain "|" are part of what is signed.
  return `/ws/staticmap/v2/?center=${lat},${lon}&key=${key}&markers=size:large|${lat},${lon}&size=750x400&zoom=12`;
}

/**
 * The secret follows the path with nothing between them, and sig comes last because it cannot
 * cover itself.
 */
const signedBy = (path: string, secret = mapSecret) => `${path}&sig=${md5(path + secret)}`;

describe('static map', () => {
  it("answers a 750x400 PNG to the app's signed request for 22.5, 101.2", async () => {
    const response = await fetch(`${server.url}${signedBy(appMapPath('22.5', '101.2'))}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    assert.deepEqual([png.width, png.height], [750, 400]);
  });

  it('accepts the signature of the plain text when the browser sends "|" as %7C', async () => {
    const path = appMapPath('22.5', '101.2');
    const sig = md5(path + mapSecret);
    // Only the sent path is changed; sig still belongs to the plain one, so the request passes
    // only if the server hashes the decoded "|".
    const response = await fetch(`${server.url}${path.replace('|', '%7C')}&sig=${sig}`);
    assert.equal(response.status, 200);
  });

  // The rows with a bad centre, latitude or size are correctly signed, so their 400 comes from the
  // value itself and not from the signature.
  const refused: [string, string, number][] = [
    ['a signature made with another secret', signedBy(appMapPath('22.5', '101.2'), 'OtherSecret0123456789abcdefABCDE'), 403],
    ['a signature of other coordinates', `${appMapPath('22.5', '101.2')}&sig=${md5(appMapPath('22.6', '101.2') + mapSecret)}`, 403],
    ['an upper-case signature', `${appMapPath('22.5', '101.2')}&sig=${md5(appMapPath('22.5', '101.2') + mapSecret).toUpperCase()}`, 403],
    ['a wrong key, correctly signed', signedBy(appMapPath('22.5', '101.2', 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF')), 403],
    ['no signature', appMapPath('22.5', '101.2'), 400],
    ['a centre that is not coordinates', signedBy(appMapPath('abc', '101.2')), 400],
    ['a latitude beyond the pole', signedBy(appMapPath('95', '101.2')), 400],
    ['a size that is not WxH', signedBy(appMapPath('22.5', '101.2').replace('750x400', 'big')), 400],
  ];
  for (const [name, path, status] of refused) {
    it(`refuses ${name} with ${status}`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.status, status);
      const body = (await response.json()) as { message: string };
      assert.equal(typeof body.message, 'string');
    });
  }
});

describe('static map drawing', () => {
  it('draws at most 30 maps a minute for one client, and still serves those drawn before and other clients', async () => {
    // Trusting the loopback address as a proxy lets x-forwarded-for name the client, so one
    // process can play two.
    const own = await startTestServer({ limits: { mapDrawsPerAddressMinute: 30 }, trustProxy: '127.0.0.1' });
    try {
      const ask = (lat: string, client: string) =>
        fetch(`${own.url}${signedBy(appMapPath(lat, '101.2'))}`, { headers: { 'x-forwarded-for': client } });
      const statuses: number[] = [];
      // Asks one after another for 23.000 to 23.030, all different pictures, so index 30 is the
      // 31st drawing and the first over the limit.
      for (let i = 0; i < 31; i++) statuses.push((await ask(`23.${String(i).padStart(3, '0')}`, '203.0.113.5')).status);
      assert.deepEqual([statuses.slice(0, 30).every((status) => status === 200), statuses[30]], [true, 429]);
      // Kept pictures cost nothing to send again, whoever asks; another client gets new ones drawn.
      assert.equal((await ask('23.000', '203.0.113.5')).status, 200);
      assert.equal((await ask('23.999', '203.0.113.6')).status, 200);
      // Moves the server's clock past the minute without waiting; 23.998 has not been asked for
      // yet, so it needs a fresh drawing.
      own.clock.advance(61_000);
      assert.equal((await ask('23.998', '203.0.113.5')).status, 200);
    } finally {
      await own.close();
    }
  });
});
