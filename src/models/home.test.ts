/*
 * Tests the home model from its first load through retry and refresh, with API.home replaced by a
 * prepared reply. Each case takes a model from a fresh module registry, registers a listener,
 * starts the load and inspects the getters once the listener has been told. The main distinction
 * is what a failure leaves behind: a first load keeps the keys copied before the bad one, while a
 * refresh leaves the payload already shown untouched.
 */
import { failureText } from '@/services/api_problem';
import type { HomeModel } from './home';
import { HOME_PAYLOAD, SERVICES } from '../../jest/factories';

const PAYLOAD = HOME_PAYLOAD;

/** A fresh module registry per case: the model exists once per run of the app. */
function freshModel(reply: Promise<unknown>) {
  let result!: { currentHomeModel: () => HomeModel; home: jest.SpyInstance; toast: jest.SpyInstance };
  // The spies must be set on the API and Utils required inside this callback, since the model
  // required here uses those instances. Spying on a copy imported at the top of the file would
  // leave the model calling the real request.
  jest.isolateModules(() => {
    const { API } = require('@/services/api');
    const home = jest.spyOn(API, 'home').mockReturnValue(reply);
    const toast = jest.spyOn(require('@/services/utils').Utils, 'toast').mockImplementation(() => undefined);
    result = { currentHomeModel: require('./home').currentHomeModel, home, toast };
  });
  return result;
}

async function loaded(reply: unknown) {
  const { currentHomeModel } = freshModel(Promise.resolve(reply));
  const model = currentHomeModel();
  // The listener is added before start so that the end of the load cannot be missed. The first
  // notification is taken as that end, which holds because the model is already in the loading
  // state when it starts.
  const notified = new Promise<void>((resolve) => model.addListener(resolve));
  model.start();
  await notified;
  return model;
}

/**
 * Takes the key out altogether instead of setting it to undefined, so the reply really lacks it.
 */
const { forwarder: _dropped, ...withoutForwarder } = PAYLOAD;

describe('HomeModel', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The forwarder is the last key these cases look at: when it is missing or a list, the load
  // fails, yet everything checked before it, consult included, has been copied and shows through
  // the partial payload. A numeric category id of 12 is read as the text '12'.
  it.each([
    ['a complete payload', PAYLOAD, 'done', '7', { link: 'pages/forwarder/index' }],
    ['a numeric jiaoshi_cate_id', { ...PAYLOAD, jiaoshi_cate_id: 12 }, 'done', '12', SERVICES.forwarder],
    ['forwarder missing', withoutForwarder, 'failed', '7', { link: '' }],
    ['forwarder a list', { ...PAYLOAD, forwarder: [] }, 'failed', '7', { link: '' }],
  ])('%s', async (_case, reply, state, cateId, forwarder) => {
    const model = await loaded(reply);
    expect(model.loaded.state).toBe(state);
    expect(model.articles).toEqual(PAYLOAD.articles);
    expect(model.adAgents).toEqual(PAYLOAD.ad_agents);
    expect(model.adCates).toEqual(PAYLOAD.ad_cates);
    expect(model.customerService).toBe('13800138000');
    expect(model.jiaoshiCateId).toBe(cateId);
    expect(model.adVideo).toEqual(PAYLOAD.ad_video);
    expect(model.consult).toEqual(SERVICES.consult);
    expect(model.forwarder).toEqual(forwarder);
  });

  it("a refusal is a failure that tells the server's message, as on every list", async () => {
    const model = await loaded({ ...PAYLOAD, _status: 0, _error_msg: '服务器维护中' });
    expect(model.loaded.state).toBe('failed');
    expect(model.loaded.state === 'failed' && failureText(model.loaded.failure)).toBe('服务器维护中');
    // acceptedReply throws before copyPayload runs, so not even the well-formed articles in this
    // reply are copied.
    expect(model.articles).toEqual([]);
  });

  // The two cases stop at different depths. ad_agents is the second key, so the category id is
  // still empty; ad_video is the sixth, so the id '7' has been copied. Neither gets as far as the
  // services, hence the empty agency link.
  it.each([
    ['ad_agents holding a text', { ...PAYLOAD, ad_agents: ['x'] }, ''],
    ['ad_video a list', { ...PAYLOAD, ad_video: [] }, '7'],
  ])('stops at the first bad key: %s', async (_case, reply, cateId) => {
    const model = await loaded(reply);
    expect(model.loaded.state).toBe('failed');
    expect(model.articles).toEqual(PAYLOAD.articles);
    expect(model.jiaoshiCateId).toBe(cateId);
    expect(model.agency).toEqual({ link: '' });
  });

  it('reads null contact and category texts as "null", and fails at a missing one', async () => {
    const model = await loaded({ ...PAYLOAD, customer_service: null, jiaoshi_cate_id: null });
    expect(model.loaded.state).toBe('done');
    expect([model.customerService, model.jiaoshiCateId]).toEqual(['null', 'null']);
    const { jiaoshi_cate_id: _j, ...rest } = PAYLOAD;
    const partial = await loaded(rest);
    expect(partial.loaded.state).toBe('failed');
    // The phone number is read just before the category id, so it survives while the id keeps its
    // initial empty text.
    expect([partial.customerService, partial.jiaoshiCateId]).toEqual(['13800138000', '']);
  });

  it('fails on a network error, staying with the initial values', async () => {
    const model = await loaded(Promise.reject(new Error('网络异常')));
    expect(model.loaded.state).toBe('failed');
    expect(model.articles).toEqual([]);
    expect(model.customerService).toBe('');
  });

  // The reply is held back by hand so that the waiting state can be observed. Making the model
  // sends nothing, and the second start must not send a second request; the failed load must not
  // cause another one or a new instance either.
  it('is one instance that loads once started, stays loading while waiting and loads again only when asked', async () => {
    let answer!: (reply: unknown) => void;
    const { currentHomeModel, home } = freshModel(new Promise((resolve) => (answer = resolve)));
    const model = currentHomeModel();
    expect(currentHomeModel()).toBe(model);
    expect(home).not.toHaveBeenCalled();
    model.start();
    model.start();
    expect(model.loaded.state).toBe('loading');
    const notified = new Promise<void>((resolve) => model.addListener(resolve));
    answer({});
    await notified;
    expect(model.loaded.state).toBe('failed');
    expect(currentHomeModel()).toBe(model);
    expect(home).toHaveBeenCalledTimes(1);
  });

  it('a retry after a failed load loads the payload again; once loaded a retry does nothing', async () => {
    const { currentHomeModel, home } = freshModel(Promise.reject(new Error('offline')));
    const model = currentHomeModel();
    const failed = new Promise<void>((resolve) => model.addListener(resolve));
    model.start();
    await failed;
    expect(model.loaded).toEqual({ state: 'failed', failure: new Error('offline') });
    home.mockResolvedValue(PAYLOAD);
    const states: string[] = [];
    model.addListener(() => states.push(model.loaded.state));
    // A retry announces loading before the reply comes, unlike the first start, so the listener
    // sees two states. The zero timeout lets the pending promise steps finish before they are
    // compared.
    model.retry();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual(['loading', 'done']);
    expect(model.forwarder).toEqual(SERVICES.forwarder);
    model.retry();
    // One call for the failed start and one for the first retry; the retry after done adds none.
    expect(home).toHaveBeenCalledTimes(2);
  });
});

describe('HomeModel.refresh', () => {
  /** A loaded model whose next load answers `reply`. */
  async function loadedThen(reply: () => Promise<unknown>) {
    const { currentHomeModel, home, toast } = freshModel(Promise.resolve(PAYLOAD));
    const model = currentHomeModel();
    const loaded = new Promise<void>((resolve) => model.addListener(resolve));
    model.start();
    await loaded;
    // Changed only after the first load is done, so the new reply answers the refresh alone.
    home.mockImplementation(reply);
    return { model, home, toast };
  }

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows the new payload once it has arrived, with progress while it runs', async () => {
    const { model, home } = await loadedThen(async () => ({ ...PAYLOAD, jiaoshi_cate_id: 99, articles: [] }));
    const refreshing: boolean[] = [];
    model.addListener(() => refreshing.push(model.refreshing));
    await model.refresh();
    expect(refreshing).toEqual([true, false]);
    expect(home).toHaveBeenCalledTimes(2);
    expect(model.jiaoshiCateId).toBe('99');
    expect(model.articles).toEqual([]);
  });

  // The half-way payload carries a new category id and empty articles, both read before the
  // missing forwarder. They must not show up: with the state at done, loadPayload copies into a
  // new empty payload, which is thrown away when the forwarder cannot be read.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a payload that stops half-way', async () => ({ ...withoutForwarder, jiaoshi_cate_id: 99, articles: [] })],
  ])('after %s keeps every value shown and toasts', async (_case, reply) => {
    const { model, toast } = await loadedThen(reply);
    await model.refresh();
    expect(model.loaded.state).toBe('done');
    expect(model.jiaoshiCateId).toBe('7');
    expect(model.articles).toEqual(PAYLOAD.articles);
    expect(model.forwarder).toEqual(SERVICES.forwarder);
    expect(model.refreshing).toBe(false);
    // An unreadable payload is told with the same text as a failed request.
    expect(toast).toHaveBeenCalledWith('网络异常');
  });
});
