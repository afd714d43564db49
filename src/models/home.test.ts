import type { HomeModel as HomeModelType } from './home';
import { HOME_PAYLOAD, SERVICES } from './home.fixture';

const PAYLOAD = HOME_PAYLOAD;

/** A fresh module registry per case: the model exists once per run of the app. */
function freshModel(reply: Promise<unknown>) {
  let result!: { HomeModel: () => HomeModelType; home: jest.SpyInstance };
  jest.isolateModules(() => {
    const { API } = require('@/services/api');
    const home = jest.spyOn(API, 'home').mockReturnValue(reply);
    result = { HomeModel: require('./home').HomeModel, home };
  });
  return result;
}

async function loaded(reply: unknown) {
  const { HomeModel } = freshModel(Promise.resolve(reply));
  const model = HomeModel();
  const notified = new Promise<void>((resolve) => model.addListener(resolve));
  await notified;
  return model;
}

const { forwarder: _dropped, ...withoutForwarder } = PAYLOAD;

describe('HomeModel', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each([
    ['a complete payload', PAYLOAD, 'LoadState.completed', '7', { link: 'pages/forwarder/index' }],
    ['a numeric jiaoshi_cate_id', { ...PAYLOAD, jiaoshi_cate_id: 12 }, 'LoadState.completed', '12', SERVICES.forwarder],
    ['a failure reply taken as payload', { ...PAYLOAD, _status: 0 }, 'LoadState.completed', '7', SERVICES.forwarder],
    ['forwarder missing', withoutForwarder, 'LoadState.error', '7', {}],
    ['forwarder a list', { ...PAYLOAD, forwarder: [] }, 'LoadState.error', '7', {}],
  ])('%s', async (_case, reply, state, cateId, forwarder) => {
    const model = await loaded(reply);
    expect(model.loadState).toBe(state);
    expect(model.articles).toEqual(PAYLOAD.articles);
    expect(model.adAgents).toEqual(PAYLOAD.ad_agents);
    expect(model.adCates).toEqual(PAYLOAD.ad_cates);
    expect(model.customerService).toBe('13800138000');
    expect(model.jiaoshiCateId).toBe(cateId);
    expect(model.adVideo).toEqual(PAYLOAD.ad_video);
    expect(model.consult).toEqual(SERVICES.consult);
    expect(model.forwarder).toEqual(forwarder);
  });

  it.each([
    ['ad_agents holding a text', { ...PAYLOAD, ad_agents: ['x'] }, ''],
    ['ad_video a list', { ...PAYLOAD, ad_video: [] }, '7'],
  ])('stops at the first bad key: %s', async (_case, reply, cateId) => {
    const model = await loaded(reply);
    expect(model.loadState).toBe('LoadState.error');
    expect(model.articles).toEqual(PAYLOAD.articles);
    expect(model.jiaoshiCateId).toBe(cateId);
    expect(model.agency).toEqual({});
  });

  it('reads missing contact and category texts as "null"', async () => {
    const { customer_service: _c, jiaoshi_cate_id: _j, ...rest } = PAYLOAD;
    const model = await loaded(rest);
    expect(model.loadState).toBe('LoadState.completed');
    expect([model.customerService, model.jiaoshiCateId]).toEqual(['null', 'null']);
  });

  it('fails on a network error, staying with the initial values', async () => {
    const model = await loaded(Promise.reject(new Error('网络异常')));
    expect(model.loadState).toBe('LoadState.error');
    expect(model.articles).toEqual([]);
    expect(model.customerService).toBe('');
  });

  it('is one instance that loads once, stays none while waiting and never reloads', async () => {
    let answer!: (reply: unknown) => void;
    const { HomeModel, home } = freshModel(new Promise((resolve) => (answer = resolve)));
    const model = HomeModel();
    expect(HomeModel()).toBe(model);
    expect(model.loadState).toBe('LoadState.none');
    const notified = new Promise<void>((resolve) => model.addListener(resolve));
    answer({});
    await notified;
    expect(model.loadState).toBe('LoadState.error');
    expect(HomeModel()).toBe(model);
    expect(home).toHaveBeenCalledTimes(1);
  });
});
