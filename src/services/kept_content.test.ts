/*
 * Tests the copies of the home payload and the feed page that are kept on the device for use
 * without a network. The first group writes with keepContent, inspects or alters the raw
 * AsyncStorage text, and reads back with readKept, which gives null unless the copy is undamaged
 * and belongs to the given token. The other groups make the API calls fail and check that the feed
 * and home models fall back to the signed-in user's own copy. Storage and spies are reset before
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentHomeModel, type HomeModel } from '@/models/home';
import { InfoListModel } from '@/models/info';
import { LoadState } from '@/models/load_state';
import { User } from '@/models/user';
import { HOME_PAYLOAD, postRecord, userRecord } from '../../jest/factories';
import { API } from '@/services/api';
import { dropKept, keepContent, KEPT_MAX_BYTES, readKept } from '@/services/kept_content';
import { page } from '../../jest/test-utils';

const TOKEN_A = 'tok-user-a';
const TOKEN_B = 'tok-user-b';
const SAVED_AT = Date.parse('2025-12-18T01:05:00Z');
const KEPT_POST = postRecord({ id: 7, content: '出售香蕉' });
const FEED = page('posts', [KEPT_POST], 'next');

/**
 * Reads the raw text under its full key, without readKept, which would remove a copy it does not
 * accept.
 */
const storedText = (name: string) => AsyncStorage.getItem(`js_kept_${name}`);
/**
 * Counts UTF-8 bytes, not string length: 蕉 is one character but three bytes. A missing entry
 * counts as 0.
 */
const storedBytes = async (name: string) => new TextEncoder().encode((await storedText(name)) ?? '').length;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a kept copy', () => {
  it('is read back whole by the sign-in that kept it, with the time it was kept', async () => {
    expect(await keepContent('feed', TOKEN_A, FEED, SAVED_AT)).toBe(true);
    expect(await readKept('feed', TOKEN_A)).toEqual({ value: FEED, savedAt: SAVED_AT });
    // The stored text names its sign-in in an `owner` field, which must not give away the token
    // itself.
    expect(await storedText('feed')).not.toContain(TOKEN_A);
  });

  it('of another sign-in is never shown, and is thrown away', async () => {
    await keepContent('feed', TOKEN_A, FEED);
    expect(await readKept('feed', TOKEN_B)).toBeNull();
    expect(await storedText('feed')).toBeNull();
    // Reading with B's token has already removed the copy, so its owner finds nothing either.
    expect(await readKept('feed', TOKEN_A)).toBeNull();
  });

  it('is neither kept nor read without a signed-in user', async () => {
    expect(await keepContent('home', null, HOME_PAYLOAD)).toBe(false);
    expect(await keepContent('home', '', HOME_PAYLOAD)).toBe(false);
    expect(await storedText('home')).toBeNull();
    await keepContent('home', TOKEN_A, HOME_PAYLOAD);
    expect(await readKept('home', null)).toBeNull();
  });

  it('is dropped, every one, at sign-out', async () => {
    const user = new User();
    user.login(userRecord({ api_token: TOKEN_A }));
    await keepContent('home', TOKEN_A, HOME_PAYLOAD);
    await keepContent('feed', TOKEN_A, FEED);
    user.logout();
    // The removal is not awaited through logout, so a zero timer gives the storage work time to
    // finish before the entries are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([await storedText('home'), await storedText('feed')]).toEqual([null, null]);
  });

  it('kept just before sign-out is dropped with the others, not written after them', async () => {
    // Deliberately not awaited, so that dropKept starts while the write may still be pending. The
    // write must finish first and then be removed; in the opposite order the page would stay on
    // the device after sign-out.
    const keeping = keepContent('feed', TOKEN_A, FEED);
    await dropKept();
    expect(await keeping).toBe(true);
    expect(await storedText('feed')).toBeNull();
  });

  // The numbers are characters of the post's content alone. The rest of the page and its envelope
  // need room too, so 400 below the bound fits while the bound itself is too much. 700,000 Chinese
  // characters take 2,100,000 bytes.
  it.each<[string, boolean, number]>([
    ['well under the bound', true, 100_000],
    ['just under the bound', true, KEPT_MAX_BYTES - 400],
    ['over the bound', false, KEPT_MAX_BYTES],
    ['far over the bound (two MB of Chinese text)', false, 700_000],
  ])('of a page %s: kept %s, and never more than the bound', async (_case, kept, characters) => {
    await keepContent('feed', TOKEN_A, FEED);
    // Three bytes a character in UTF-8 for the Chinese; one for the Latin letters.
    const text = characters > 600_000 ? '蕉'.repeat(characters) : 'a'.repeat(characters);
    const large = page('posts', [{ id: 1, content: text }], null);
    expect(await keepContent('feed', TOKEN_A, large)).toBe(kept);
    expect(await storedBytes('feed')).toBeLessThanOrEqual(KEPT_MAX_BYTES);
    // A page too large to keep takes the older copy with it: it is no longer the last shown.
    expect(await readKept('feed', TOKEN_A)).toEqual(kept ? { value: large, savedAt: expect.any(Number) } : null);
  });

  it('of home and feed together stays within 1 MB', async () => {
    // Nearly fills both copies, the worst case for their sum, which may reach 1,048,576 bytes.
    const big = 'a'.repeat(KEPT_MAX_BYTES - 400);
    await keepContent('home', TOKEN_A, { ...HOME_PAYLOAD, customer_service: big });
    await keepContent('feed', TOKEN_A, page('posts', [{ id: 1, content: big }], null));
    expect((await storedBytes('home')) + (await storedBytes('feed'))).toBeLessThanOrEqual(1024 * 1024);
  });

  // Each row spoils the text in one way. 出售苹果 has the same length as the original and leaves the
  // JSON valid, so the shape gives nothing away and the checksum has to catch it. The "x" put into
  // `sum` and `owner` is no hexadecimal digit, so the replacement surely changes the value.
  it.each<[string, (stored: string) => string]>([
    ['cut short', (stored) => stored.slice(0, Math.floor(stored.length / 2))],
    ['one character of the page changed', (stored) => stored.replace('出售香蕉', '出售苹果')],
    ['its checksum changed', (stored) => stored.replace(/"sum":"[0-9a-f]/, '"sum":"x')],
    ['its owner changed', (stored) => stored.replace(/"owner":"[0-9a-f]/, '"owner":"x')],
    ['its time a text', (stored) => stored.replace(/"saved_at":(\d+)/, '"saved_at":"$1"')],
    ['no JSON', () => '{{{'],
    ['empty', () => ''],
    ['a JSON number', () => '42'],
    ['the page itself, without its envelope', () => JSON.stringify(FEED)],
  ])('that is damaged (%s) is thrown away, never shown', async (_case, damage) => {
    await keepContent('feed', TOKEN_A, FEED);
    // Writes straight to storage, because keepContent would wrap the damaged text in a fresh,
    // matching envelope.
    await AsyncStorage.setItem('js_kept_feed', damage((await storedText('feed')) ?? ''));
    expect(await readKept('feed', TOKEN_A)).toBeNull();
    expect(await storedText('feed')).toBeNull();
  });
});

describe('the feed without a network', () => {
  const offline = () => Promise.reject(new TypeError('Network request failed'));
  const signIn = (token: string) => new User().login(userRecord({ api_token: token }));
  // Resolves at the first notification that finds the model no longer loading. It does not look at
  // the state when called, so it has to be set up before the fetch it waits for.
  const settled = (model: InfoListModel) =>
    new Promise<void>((resolve) => {
      const check = () => model.loadState !== LoadState.loading && resolve();
      model.addListener(check);
    });

  it('shows the page kept for this user, then the fresh page in its place', async () => {
    signIn(TOKEN_A);
    await keepContent('feed', TOKEN_A, FEED, SAVED_AT);
    const posts = jest.spyOn(API, 'posts').mockImplementation(offline);
    const model = new InfoListModel();
    model.start();
    await new Promise<void>((resolve) => model.addListener(() => model.keptAt !== null && resolve()));
    expect(model.postList).toEqual([KEPT_POST]);
    expect(model.keptAt).toBe(SAVED_AT);

    posts.mockResolvedValue(page('posts', [postRecord({ id: 9, content: '新的' }), KEPT_POST], 'next'));
    const fresh = settled(model);
    void model.fetchMore();
    await fresh;
    // Post 7 is in both pages. Had the fresh page been appended to the kept one, the ids would be
    // 7, 9, 7.
    expect(model.postList.map((post) => post.id)).toEqual([9, 7]);
    expect(model.keptAt).toBeNull();
    // The kept page does not count as page 1 fetched: fetchMore asks for page 1 again, not page 2.
    expect(posts.mock.calls.map(([number]) => number)).toEqual([1, 1]);
    model.dispose();
  });

  it('shows the failure, not the page kept for another user', async () => {
    await keepContent('feed', TOKEN_A, FEED);
    signIn(TOKEN_B);
    jest.spyOn(API, 'posts').mockImplementation(offline);
    const model = new InfoListModel();
    model.start();
    await new Promise<void>((resolve) => model.addListener(() => model.loadState === LoadState.error && resolve()));
    // Waits one more turn after the error, so that a copy shown late would still be caught by the
    // checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.postList).toEqual([]);
    expect(model.keptAt).toBeNull();
    model.dispose();
  });
});

describe('the home tab without a network', () => {
  // Listens before starting, so that no notification is missed.
  const loaded = (model: HomeModel) =>
    new Promise<void>((resolve) => {
      model.addListener(() => model.loaded.state !== 'loading' && resolve());
      model.start();
    });

  it("shows the payload kept for this sign-in, and a new sign-in's own failure", async () => {
    jest.spyOn(API, 'home').mockRejectedValue(new TypeError('Network request failed'));
    const user = new User();
    user.login(userRecord({ api_token: TOKEN_A }));
    await keepContent('home', TOKEN_A, HOME_PAYLOAD, SAVED_AT);
    const first = currentHomeModel();
    await loaded(first);
    // A kept payload counts as loaded although the request failed; only `keptAt` tells it from a
    // fresh one.
    expect([first.loaded.state, first.keptAt, first.articles]).toEqual(['done', SAVED_AT, HOME_PAYLOAD.articles]);

    user.logout();
    user.login(userRecord({ api_token: TOKEN_B }));
    const second = currentHomeModel();
    // A model shared between sign-ins would carry the first user's articles over to the second.
    expect(second).not.toBe(first);
    await loaded(second);
    expect([second.loaded.state, second.keptAt, second.articles]).toEqual(['failed', null, []]);
  });
});
