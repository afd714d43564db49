/*
 * Switches on faults through the development endpoint and checks what clients then receive: error
 * statuses, HTML, cut JSON or a dropped connection. The fault configuration is state of the one
 * server shared by the tests, so it is cleared after each of them. Later tests cover path filters,
 * seeded repetition and refused configurations.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { startTestServer, type Envelope, type TestServer } from './helpers';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

// Runs after a failed test too, so that faults left on can't spoil the next one. The request gets
// through because fault mode spares the dev endpoints.
afterEach(async () => {
  await server.call('/api/dev/faults', { rawBody: '{}', headers: { 'content-type': 'application/json' } });
});

after(async () => {
  await server.close();
});

/**
 * Form values are strings, so rates go as '1' or '0.5'. A rate of 1 hits every request concerned,
 * which lets most tests here do without a seed.
 */
const setFaults = (form: Record<string, string>) => server.call<Envelope & { faults: unknown }>('/api/dev/faults', { form });

describe('fault mode', () => {
  it('fails API requests with the chosen status, spares the dev endpoints, and clears with {}', async () => {
    assert.equal((await setFaults({ fail_rate: '1', fail_statuses: '429' })).body._status, 1);
    const failed = await server.call('/api/home_v2');
    assert.equal(failed.status, 429);
    assert.equal(failed.body._status, 0);
    assert.equal((await server.call('/api/dev/sms_code?phone=13812345678')).status, 200);
    assert.equal((await fetch(`${server.url}/images/avatar/1.png`)).status, 200, 'pictures are not API requests');

    const cleared = await server.call('/api/dev/faults', { rawBody: '{}', headers: { 'content-type': 'application/json' } });
    assert.deepEqual(cleared.body, { _status: 1, faults: null });
    assert.equal((await server.call('/api/home_v2')).status, 200);
  });

  it('answers an HTML page with status 200 instead of JSON', async () => {
    await setFaults({ notjson_rate: '1' });
    const reply = await server.call('/api/home_v2');
    assert.equal(reply.status, 200);
    assert.match(reply.contentType, /text\/html/);
    // Parsing is tried on the raw text, because call() swallows the parse error and would only
    // show a null body.
    assert.throws(() => JSON.parse(reply.text));
  });

  it('cuts the JSON body short', async () => {
    // The whole reply is fetched before the fault is on; afterwards it could not be had for
    // comparison.
    const whole = (await server.call('/api/tool/vip_meals')).text;
    await setFaults({ cut_rate: '1' });
    const cut = await server.call('/api/tool/vip_meals');
    assert.equal(cut.status, 200);
    assert.ok(cut.text.length > 0 && cut.text.length < whole.length);
    assert.ok(whole.startsWith(cut.text));
    assert.throws(() => JSON.parse(cut.text));
  });

  it('drops the connection', async () => {
    await setFaults({ reset_rate: '1' });
    // fetch resolves for any HTTP status, 500 included, and rejects only when no response arrives,
    // so a rejection tells a dropped connection from an error reply.
    await assert.rejects(fetch(`${server.url}/api/home_v2`));
  });

  it('touches only the paths given', async () => {
    // A path may be given as a bare 'posts' or in full as '/api/products'. With no fail_statuses
    // named, the failures come as 500.
    await setFaults({ fail_rate: '1', paths: 'posts,/api/products' });
    assert.equal((await server.call('/api/home_v2')).status, 200);
    assert.equal((await server.call('/api/posts?page=1')).status, 500);
    assert.equal((await server.call('/api/products?page=1')).status, 500);
  });

  it('repeats the same faults for the same seed, from JSON or a form', async () => {
    // Requests go one after another, since the seeded sequence can be compared only if they reach
    // the server in the same order.
    const outcomes = async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 24; i++) statuses.push((await server.call('/api/tool/vip_meals')).status);
      return statuses;
    };
    await server.call('/api/dev/faults', {
      rawBody: JSON.stringify({ fail_rate: 0.5, fail_statuses: [500, 401], seed: 42 }),
      headers: { 'content-type': 'application/json' },
    });
    const first = await outcomes();
    // Setting the same seed again starts the sequence anew, so the next 24 statuses must equal the
    // first 24.
    await setFaults({ fail_rate: '0.5', fail_statuses: '500,401', seed: '42' });
    assert.deepEqual(await outcomes(), first);
    // Sets compare without regard to order: among the 24 replies there must be successes and both
    // chosen statuses, and nothing else.
    assert.deepEqual(new Set(first), new Set([200, 401, 500]));
  });

  it('refuses configurations it cannot play', async () => {
    const bad: Record<string, string>[] = [
      { fail_rate: '2' },
      { fail_rate: '-0.1' },
      { reset_rate: 'often' },
      { fail_rate: '1', fail_statuses: '404' },
      { delay_ms: '-5' },
      { delay_ms: '999999' },
    ];
    for (const form of bad) {
      assert.equal((await setFaults(form)).body._status, 0, JSON.stringify(form));
    }
    // The faults were cleared after the previous test, so a 200 here shows that no refused
    // configuration was applied even in part.
    assert.equal((await server.call('/api/home_v2')).status, 200, 'nothing was switched on');
  });
});
