/*
 * Every model and reader of a backend reply, fed generated replies: nothing throws out
 * of a model, and each ends in the state its screen promises for a bad reply, keeping
 * what the user typed and what is stored.
 */
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';
import { Global } from '@/models/global';
import { HomeModel } from '@/models/home';
import { InfoListModel } from '@/models/info';
import { InfoDetailModel } from '@/models/info_detail';
import { LoadState } from '@/models/load_state';
import { LOGIN_KEEP_KEY, LoginFlow, LoginStep } from '@/models/login';
import { PersonPageState } from '@/models/person';
import { PagedList } from '@/models/paged_list';
import { User } from '@/models/user';
import { userRecord } from '../factories';
import { login as loginOperation, phoneCode, updateUser, user as userOperation, UserRecord } from '@contract/account';
import { articleDetail } from '@contract/articles';
import { growerPosts as growerPostsOperation } from '@contract/growers';
import { home as homeOperation } from '@contract/home';
import { unifyOrder } from '@contract/orders';
import { postContact, postDetail, sendComment, sharePost } from '@contract/posts';
import { productDetail } from '@contract/products';
import { ads, vipMeals } from '@contract/tool';
import { CONTRACT } from '@contract/index';
import { decideArticle } from '@/pages/article_detail';
import { growerPosts } from '@/pages/grower_detail';
import { readProductReply } from '@/pages/product';
import { launcher } from '@/platform/launcher';
import { sessionKeep } from '@/platform/session_keep';
import { wechat } from '@/platform/wechat';
import { API } from '@/services/api';
import { isObject, type JsonObject, type JsonValue } from '@/services/json';
import { Utils } from '@/services/utils';
import { adPicture } from '@/widgets/ad_banner';
import { pageReplyFor, replyFor } from '../arbitraries';
import { decoded, decodedReply, fits, keyOf, LISTS, MEAL_RECORDS, messageOf, readable, readablePage, refusalText } from './valid_replies';

/**
 * The Map behind the mocked secure store. The cast goes through unknown because the real module's
 * types do not have it.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/** Lets replies of resolved mocks and the store's queued writes arrive (they take a few promise turns). */
async function settle() {
  // Each await lets one round of queued promise callbacks run. Timers are not advanced, and a
  // chain longer than 50 turns would not be finished when this returns.
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

let toast: jest.SpyInstance;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  store.clear();
  toast = jest.spyOn(Utils, 'toast').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Unlike the warnings, errors are only watched and not silenced, so they still appear in the
  // output.
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  // A console.error at any point of a test fails it, even when the model ended in the right state.
  // This has to stand before restoreAllMocks, which takes the spy away.
  expect(consoleError).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/** Starts each generated case with fresh call records. */
function freshCase() {
  // beforeEach runs once per test, but a property runs its body hundreds of times within that
  // test. Without this the toasts of one case would be counted in the next.
  toast.mockClear();
}

describe('paged lists', () => {
  // The list is chosen first and the reply is generated from its own field and schema, which is
  // why chain is needed. The map keeps both together so that a failing case shows which list it
  // was.
  const listReply = fc
    .constantFrom(...LISTS)
    .chain(({ field, record, schema }) => pageReplyFor(field, schema).map((reply) => ({ field, record, schema, reply })));

  it('append a readable page; otherwise keep rows and page, go to error, and retry the same page', async () => {
    await fc.assert(
      fc.asyncProperty(listReply, async ({ field, record, schema, reply }) => {
        // A good first page with a next one, so that the list has one row and a reason to ask for
        // page 2.
        const first = { _status: 1, [field]: { data: [record], next_page_url: 'next' } };
        // Page 1 always succeeds and the generated reply answers each later page, including the
        // retry.
        const apiFetch = jest.fn(async (page: number): Promise<JsonValue> => (page === 1 ? first : reply));
        const list = new PagedList<object>(apiFetch, field, schema);
        await list.fetchMore();
        // The first call loads page 1 and this one receives the generated reply as page 2.
        await list.fetchMore();
        const page = readablePage(reply, field, schema);
        // The list holds decoded records, so the raw fixture has to be decoded before it is
        // compared.
        const shown = decoded(schema, record);
        if (page) {
          expect(list.records).toEqual([shown, ...page.data]);
          expect(list.loadState).toBe(page.more ? LoadState.none : LoadState.completed);
          // The page number moves on only when there is more to fetch. After page 2 it is 3 if a
          // next page was announced, and stays 2 if that was the last.
          expect(list.page).toBe(page.more ? 3 : 2);
        } else {
          expect(list.records).toEqual([shown]);
          expect(list.loadState).toBe(LoadState.error);
          // Calling fetchMore in the error state is the retry. The recorded calls 1, 2, 2 show
          // that the failed page is asked for again and not skipped.
          await list.fetchMore();
          expect(apiFetch.mock.calls).toEqual([[1], [2], [2]]);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('a refresh shows only a readable page 1; any other reply keeps the rows and is told in a toast', async () => {
    await fc.assert(
      fc.asyncProperty(listReply, async ({ field, record, schema, reply }) => {
        freshCase();
        const first = { _status: 1, [field]: { data: [record], next_page_url: 'next' } };
        // The first request gets the good page and all later ones the generated reply, so the
        // refresh is what meets it even though both ask for page 1.
        const apiFetch = jest.fn<Promise<JsonValue>, [number]>().mockResolvedValueOnce(first).mockResolvedValue(reply);
        const list = new PagedList<object>(apiFetch, field, schema);
        await list.fetchMore();
        await list.refresh();
        const page = readablePage(reply, field, schema);
        expect(apiFetch.mock.calls).toEqual([[1], [1]]);
        // The flag must fall after a failed refresh too, or the list would look busy for good.
        expect(list.refreshing).toBe(false);
        expect(list.records).toEqual(page ? page.data : [decoded(schema, record)]);
        // A readable page 1 without a next page leaves the number at 1, and one with a next page
        // gives 2. After an unreadable reply the number stays at the 2 reached by the first load,
        // so paging goes on from the kept rows.
        expect(list.page).toBe(page && !page.more ? 1 : 2);
        expect(toast).toHaveBeenCalledTimes(page ? 0 : 1);
      }),
      { numRuns: 1000 },
    );
  });

  it('the community feed tells its listeners once per reply and keeps only readable posts', async () => {
    const posts = jest.spyOn(API, 'posts');
    await fc.assert(
      fc.asyncProperty(pageReplyFor('posts', LISTS[2].schema), async (reply) => {
        // mockReset drops the reply and the calls of the previous case before the new reply is
        // set.
        posts.mockReset().mockResolvedValue(reply);
        const model = new InfoListModel();
        model.start();
        const heard = jest.fn();
        // The listener is added after start(), so a notice given synchronously while starting is
        // not counted. The reply arrives in a later promise turn and is heard.
        model.addListener(heard);
        await settle();
        // LISTS is used by position here: its entry at index 2 has to be the one for posts, as its
        // schema is paired with the 'posts' field.
        const page = readablePage(reply, 'posts', LISTS[2].schema);
        expect(model.postList).toEqual(page?.data ?? []);
        expect(model.loadState).toBe(page ? (page.more ? LoadState.none : LoadState.completed) : LoadState.error);
        expect(heard).toHaveBeenCalledTimes(1);
        model.dispose();
      }),
      { numRuns: 500 },
    );
  });
});

describe('home model', () => {
  it('completes only on a payload that fits the contract, and never holds a value of another type', async () => {
    const home = jest.spyOn(API, 'home').mockResolvedValue({});
    await fc.assert(
      fc.asyncProperty(replyFor(homeOperation), async (payload) => {
        home.mockResolvedValue(payload);
        const model = new HomeModel(null);
        const heard = jest.fn();
        // The load looks for a kept payload before it tells of a failure: wait for the one notice.
        await new Promise<void>((resolve) => {
          // The listener is added before start() so that no notice is missed. If the model never
          // told its listeners, this promise would stay open and the test would time out.
          model.addListener(() => {
            heard();
            resolve();
          });
          model.start();
        });
        // The wait above ends at the first notice. These extra turns give a second one the chance
        // to arrive, so that the count of exactly one means something.
        await settle();
        // A refusal is not a payload, however its keys look.
        const loads = keyOf(payload, '_status') === 1 && readable(homeOperation, payload);
        expect(model.loaded.state).toBe(loads ? 'done' : 'failed');
        expect(heard).toHaveBeenCalledTimes(1);
        const { properties } = homeOperation.reply;
        // Checked after failures as well as successes: the values a model holds without a payload
        // must fit the contract too, because the screen reads them in either state.
        expect(fits(properties.articles, model.articles) && fits(properties.ad_agents, model.adAgents)).toBe(true);
        expect(fits(properties.ad_cates, model.adCates) && fits(properties.ad_video, model.adVideo)).toBe(true);
        // These two must be objects even when nothing was loaded, so reading a key of them cannot
        // throw.
        for (const service of [model.agency, model.forwarder]) expect(isObject(service)).toBe(true);
        expect([typeof model.customerService, typeof model.jiaoshiCateId]).toEqual(['string', 'string']);
        if (loads) expect(model.articles).toEqual(decodedReply(homeOperation, payload).articles);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('readers of one reply', () => {
  // A title, the generator of replies, the reader under test, and a second function that works out
  // the right answer from the contract alone. The last two get the same reply and must agree.
  type Reader = [string, fc.Arbitrary<JsonValue>, (reply: JsonValue) => unknown, (reply: JsonValue) => unknown];
  const readers: Reader[] = [
    [
      'article opener: reads only can_visit 1 of a readable reply, holds others back, tells "_err_msg"',
      replyFor(articleDetail),
      decideArticle,
      (reply) => {
        // Taken from the raw reply, because can_visit has to be looked at before it is known
        // whether the whole reply is readable.
        const article = keyOf(reply, 'article');
        // A refusal with its own words stands (the screen offers the way back); any other failure may be retried.
        const refusal = messageOf(reply, '', '_err_msg');
        // The refusal's own words make the failure final. Without any, the message is '网络异常' and
        // final is false, so the reader can try again.
        if (keyOf(reply, '_status') !== 1) return { kind: 'failed', message: refusal || '网络异常', final: refusal !== '' };
        // This stands before the check of the whole reply, so an article held back is told as such
        // even if other fields are missing: { _status: 1, article: { can_visit: 0 } } gives
        // membersOnly, not a failure.
        if (isObject(article) && article.can_visit !== 1) return { kind: 'membersOnly' };
        if (!readable(articleDetail, reply)) return { kind: 'failed', message: '网络异常', final: false };
        const { visit_url: url, title } = decodedReply(articleDetail, reply).article;
        return { kind: 'read', url, title };
      },
    ],
    [
      'grower posts: the records of posts.data, a failure for anything else',
      replyFor(growerPostsOperation),
      (reply) => {
        // The reader reports a bad reply by throwing. Turning that into the value 'failed' lets
        // both outcomes be compared with the same toEqual.
        try {
          return growerPosts(reply);
        } catch {
          return 'failed';
        }
      },
      // A refusal is a failure like any other (the screen shows its message).
      (reply) =>
        keyOf(reply, '_status') === 1 && readable(growerPostsOperation, reply)
          ? decodedReply(growerPostsOperation, reply).posts.data
          : 'failed',
    ],
    [
      'advertisement: the text in ad.content, no picture otherwise',
      replyFor(ads),
      adPicture,
      (reply) => (readable(ads, reply) ? decodedReply(ads, reply).ad.content || null : null),
    ],
    [
      'product detail: shown for a readable successful reply, nothing for a refusal, a failure otherwise',
      replyFor(productDetail),
      (reply) => {
        // Three outcomes have to be kept apart: the product, null for a refusal, and a throw for
        // an accepted reply that cannot be read. The catch turns only the throw into 'failed'.
        try {
          return readProductReply(reply);
        } catch {
          return 'failed';
        }
      },
      (reply) => {
        // The status comes first, so a refusal gives null even though it would not be readable as
        // a product either.
        if (keyOf(reply, '_status') !== 1) return null;
        if (!readable(productDetail, reply)) return 'failed';
        const { product, sale_url: saleUrl } = decodedReply(productDetail, reply);
        return { product, saleUrl };
      },
    ],
  ];

  it.each(readers)('%s', (_reader, replies, read, expected) => {
    fc.assert(
      fc.property(replies, (reply) => {
        // Readers are synchronous, so fc.property is enough here and the result needs no waiting.
        // An exception that a reader does not promise fails the case by itself.
        expect(read(reply)).toEqual(expected(reply));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('post detail', () => {
  let close: jest.Mock;
  let model: InfoDetailModel;

  // Called at the start of each case, so neither a typed comment nor a call of close() from the
  // case before is still there.
  function freshModel() {
    freshCase();
    close = jest.fn();
    model = new InfoDetailModel(5, close);
  }

  it('shows a readable post; a refusal toasts and closes; an unreadable success is a failure to retry', async () => {
    const detail = jest.spyOn(API, 'postDetail');
    await fc.assert(
      fc.asyncProperty(replyFor(postDetail), async (reply) => {
        freshModel();
        detail.mockResolvedValue(reply);
        await model.start();
        // Everything but the number 1 is a refusal, including a reply with no _status at all.
        const refused = keyOf(reply, '_status') !== 1;
        // This splits the replies three ways: a refusal toasts and closes, an accepted but
        // unreadable reply sets failure and stays open, and a readable one fills post and
        // comments. No reply may do two of these at once.
        const shown = !refused && readable(postDetail, reply) ? decodedReply(postDetail, reply) : null;
        expect(model.post).toEqual(shown?.post ?? null);
        expect(model.comments).toEqual(shown?.comments ?? []);
        expect(model.failure !== null).toBe(!shown && !refused);
        expect(toast.mock.calls).toEqual(refused ? [[refusalText(reply, '加载失败')]] : []);
        expect(close).toHaveBeenCalledTimes(refused ? 1 : 0);
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps the typed comment unless the server took it, and reloads only then', async () => {
    const send = jest.spyOn(API, 'sendComment');
    // The reload after a sent comment gets a readable post, so it adds no toast of its own to the
    // ones checked below.
    const detail = jest.spyOn(API, 'postDetail').mockResolvedValue({ _status: 1, post: LISTS[2].record, comments: [] });
    await fc.assert(
      fc.asyncProperty(replyFor(sendComment), async (reply) => {
        freshModel();
        detail.mockClear();
        send.mockResolvedValue(reply);
        model.setText('两块五一斤');
        // Only the status decides here. Once the server took the comment, the text is cleared and
        // the post is loaded again, whatever else the reply holds.
        const taken = keyOf(reply, '_status') === 1;
        expect(await model.onSend()).toBe(taken);
        expect(model.text).toBe(taken ? '' : '两块五一斤');
        expect(detail).toHaveBeenCalledTimes(taken ? 1 : 0);
        expect(toast.mock.calls).toEqual(taken ? [] : [[refusalText(reply, '评论失败')]]);
      }),
      { numRuns: 500 },
    );
  });

  it('dials only a given number of a successful contact reply, tells a refusal, and the dialog only for an accepted reply', async () => {
    const contactReply = jest.spyOn(API, 'postContact');
    const launch = jest.spyOn(Utils, 'launchUrl').mockResolvedValue(undefined);
    // The device is said to be able to open the dialler, so whether a call is made depends on the
    // reply alone.
    jest.spyOn(launcher, 'canOpen').mockResolvedValue(true);
    await fc.assert(
      fc.asyncProperty(replyFor(postContact), async (reply) => {
        freshModel();
        launch.mockClear();
        contactReply.mockResolvedValue(reply);
        await model.contact();
        const success = keyOf(reply, '_status') === 1;
        // Three values matter from here on. A number is dialled, an empty string opens the dialog
        // that there is no number, and null, which also covers refused and unreadable replies,
        // does neither.
        const telephone = success && readable(postContact, reply) ? decodedReply(postContact, reply).contact.telephone : null;
        const dials = telephone !== null && telephone !== '';
        // Only a refusal is told in a toast. An accepted reply gives none, whether or not it has a
        // number.
        expect(toast.mock.calls).toEqual(success ? [] : [[refusalText(reply, '获取联系电话失败')]]);
        expect(launch.mock.calls).toEqual(dials ? [[`tel:${telephone}`]] : []);
        expect(model.noPhoneDialog).toBe(telephone === '');
      }),
      { numRuns: 500 },
    );
  });

  it('shares only a successful share reply with its texts, and tells a refusal', async () => {
    const shareReply = jest.spyOn(API, 'sharePost');
    const share = jest.spyOn(wechat, 'shareWebpage').mockResolvedValue(undefined);
    await fc.assert(
      fc.asyncProperty(replyFor(sharePost), async (reply) => {
        freshModel();
        share.mockClear();
        shareReply.mockResolvedValue(reply);
        await model.share();
        // Null stands for nothing to share, after a refusal as well as after an accepted reply
        // that does not fit the contract.
        const fields = keyOf(reply, '_status') === 1 && readable(sharePost, reply) ? decodedReply(sharePost, reply).share : null;
        // The object is built only when there are fields. A missing description is replaced by the
        // address of the page, so the share always has some text there.
        const expected = fields && {
          webpageUrl: fields.url,
          title: fields.title,
          description: fields.description ?? fields.url,
          thumbImageUrl: fields.thumbnail,
          scene: 'session',
        };
        expect(share.mock.calls).toEqual(expected ? [[expected]] : []);
        expect(toast.mock.calls).toEqual(keyOf(reply, '_status') === 1 ? [] : [[refusalText(reply, '分享失败')]]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('login', () => {
  let user: User;
  let close: jest.Mock;
  let flow: LoginFlow;

  // Puts the flow straight at the wanted step with a phone number set, so each property tests one
  // step without passing through the ones before it.
  function freshFlow(step: LoginStep) {
    freshCase();
    store.clear();
    // Each case is a new visit to the login: nothing of the last one's steps is kept.
    sessionKeep.remove(LOGIN_KEEP_KEY);
    // Clears only the record of calls. The mocked write keeps working, which the check of the
    // stored user after a login depends on.
    (SecureStore.setItemAsync as jest.Mock).mockClear();
    user = new User();
    close = jest.fn();
    flow = new LoginFlow(user, close);
    flow.setPhone('13812345678');
    flow.step = step;
  }

  // This also runs after a property that disposes of its flows itself, so dispose() has to bear
  // being called twice on the same flow.
  afterEach(() => flow.dispose());

  it('moves on to the code only when the server says it sent one', async () => {
    const post = jest.spyOn(API, 'post');
    await fc.assert(
      fc.asyncProperty(replyFor(phoneCode), async (reply) => {
        freshFlow(LoginStep.phone);
        post.mockResolvedValue(reply);
        await flow.getCode();
        const sent = keyOf(reply, '_status') === 1;
        expect(flow.step).toBe(sent ? LoginStep.code : LoginStep.phone);
        // After a code was sent the wait stands at 60 seconds. After a refusal it stays 0, so
        // another one can be asked for at once.
        expect(flow.seconds).toBe(sent ? 60 : 0);
        expect(flow.sending).toBe(false);
        expect(toast.mock.calls).toEqual(sent ? [] : [[refusalText(reply, '验证码发送失败')]]);
        flow.dispose();
      }),
      { numRuns: 500 },
    );
  });

  it('signs in only with a readable user; otherwise tells why, keeps the code and lets the user try again', async () => {
    const login = jest.spyOn(API, 'login');
    await fc.assert(
      fc.asyncProperty(replyFor(loginOperation), async (reply) => {
        freshFlow(LoginStep.code);
        flow.code = '1234';
        login.mockResolvedValue(reply);
        await flow.onLogin();
        // The login can return before the queued write to the secure store is done, so the store
        // is read only after these turns.
        await settle();
        const success = keyOf(reply, '_status') === 1;
        if (success && readable(loginOperation, reply)) {
          const record = decodedReply(loginOperation, reply).user;
          expect(user.apiToken).toBe(record.api_token ?? null);
          // What is stored must be exactly the serialized form of the user in memory, so a restart
          // finds the same user.
          expect(store.get('js_user')).toBe(JSON.stringify(user.toJson()));
          // An empty realname leads to the name step and keeps the login open. Any other value,
          // null included, closes it once, and the step stays where it was.
          const asksName = record.realname === '';
          expect(flow.step).toBe(asksName ? LoginStep.name : LoginStep.code);
          expect(close).toHaveBeenCalledTimes(asksName ? 0 : 1);
        } else {
          expect(toast.mock.calls).toEqual([[success ? '登录失败' : refusalText(reply, '登录失败')]]);
          // After a failure the code is still there and loggingIn is false again; if it stayed
          // true the user could not try a second time.
          expect([flow.step, flow.code, flow.loggingIn]).toEqual([LoginStep.code, '1234', false]);
          expect(user.apiToken).toBeNull();
          // The write itself must not have been attempted. Looking at the store alone would not
          // show a write that was undone later.
          expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
          expect(close).not.toHaveBeenCalled();
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps the nickname unless the server took it', async () => {
    const update = jest.spyOn(API, 'updateUser');
    await fc.assert(
      fc.asyncProperty(replyFor(updateUser), async (reply) => {
        freshFlow(LoginStep.name);
        flow.nickname.setName('香蕉阿明');
        update.mockResolvedValue(reply);
        await flow.updateName();
        const taken = keyOf(reply, '_status') === 1;
        // The model takes the name only after the server did. It was never signed in here, so
        // without that its nickname is still null.
        expect(user.nickname).toBe(taken ? '香蕉阿明' : null);
        expect(close).toHaveBeenCalledTimes(taken ? 1 : 0);
        // The step and the typed name are the same after both outcomes. What tells them apart is
        // whether close() was called.
        expect([flow.step, flow.nickname.name]).toEqual([LoginStep.name, '香蕉阿明']);
        expect(toast.mock.calls).toEqual(taken ? [] : [[refusalText(reply, '设置失败')]]);
      }),
      { numRuns: 500 },
    );
  });
});

describe('account tab', () => {
  const RECORD = userRecord();
  let user: User;
  let global: Global;
  let state: PersonPageState;

  async function freshState() {
    freshCase();
    user = new User();
    // The user is signed in before the page state is created, so the state finds a session from
    // its first moment.
    user.login(RECORD);
    global = new Global();
    // A copy is given, so a change made to the list in one case cannot reach the shared fixture
    // and the cases after it.
    global.meals = [...MEAL_RECORDS];
    state = new PersonPageState(user, global, jest.fn());
    // Lets the write of the signed-in user and whatever the new state has begun come to rest, so a
    // test starts from a quiet state.
    await settle();
  }

  afterEach(() => state.dispose());

  // Narrows the type for the compiler and fails the test if the value is not an object, where a
  // plain cast would hide that.
  function assertRecord(record: unknown): asserts record is JsonObject {
    expect(isObject(record)).toBe(true);
  }

  /** The stored form of a record: the seven keys, a missing one as null. */
  const storedForm = (record: JsonObject) => {
    // A separate User works out the expected form, so the one under test is left as it was.
    const probe = new User();
    probe.login(record);
    return probe.toJson();
  };

  it('a refresh replaces the user only with a readable record that keeps a token, and leaves the stored one otherwise', async () => {
    const refresh = jest.spyOn(API, 'user');
    await fc.assert(
      fc.asyncProperty(replyFor(userOperation), async (reply) => {
        await freshState();
        // Read after freshState() has settled, so this is the stored user that a bad refresh has
        // to leave as it is.
        const before = store.get('js_user');
        refresh.mockResolvedValue(reply);
        // The refresh is started without a promise to wait for, so settle() has to carry it to its
        // end.
        state._checkLoginAndUpdate();
        await settle();
        const record = keyOf(reply, 'user');
        // Only the user signs out: a refresh without a token changes nothing.
        if (
          readable(userOperation, reply) &&
          fits(UserRecord, record) &&
          typeof keyOf(record, 'api_token') === 'string' &&
          keyOf(record, 'api_token') !== ''
        ) {
          assertRecord(record);
          const expected = storedForm(record);
          await settle();
          expect(user.toJson()).toEqual(expected);
          expect(store.get('js_user')).toBe(JSON.stringify(expected));
        } else {
          // After a bad reply the user in memory and the stored one are both checked, since either
          // could change without the other.
          expect(user.toJson()).toEqual(storedForm(RECORD));
          expect(store.get('js_user')).toBe(before);
        }
        state.dispose();
      }),
      { numRuns: 1000 },
    );
  });

  it('the plans are replaced only by a list of meal records', async () => {
    const meals = jest.spyOn(API, 'vipMeals');
    await fc.assert(
      fc.asyncProperty(replyFor(vipMeals), async (reply) => {
        await freshState();
        meals.mockResolvedValue(reply);
        global.getVipMeals();
        await settle();
        const list = readable(vipMeals, reply) ? decodedReply(vipMeals, reply).meals : null;
        // Only null or an unreadable reply keeps the old plans. A readable empty list does replace
        // them, because ?? does not treat [] as missing.
        expect(global.meals).toEqual(list ?? MEAL_RECORDS);
        state.dispose();
      }),
      { numRuns: 500 },
    );
  });

  it('tells a binding as done only when the server confirmed it', async () => {
    const bind = jest.spyOn(API, 'bindWechat');
    const refresh = jest.spyOn(API, 'user').mockResolvedValue({ _status: 1, user: RECORD });
    await fc.assert(
      fc.asyncProperty(replyFor(CONTRACT.bindWechat), async (reply) => {
        await freshState();
        // Comes after freshState(), so requests made while the state was being set up are not
        // taken for the one that follows the binding.
        refresh.mockClear();
        bind.mockResolvedValue(reply);
        // The authorization itself succeeds in each case, with errCode 0 and the state 'bind', so
        // the generated reply of the server is all that can make the binding fail.
        state.onReply({ kind: 'auth', errCode: 0, code: 'SIMAUTH-0123456789abcdef', state: 'bind' });
        await settle();
        const bound = keyOf(reply, '_status') === 1;
        expect(toast.mock.calls).toEqual([[bound ? '微信绑定成功' : refusalText(reply, '绑定失败')]]);
        // A confirmed binding is followed by one refresh of the user. After a refusal nothing has
        // changed, so none is made.
        expect(refresh).toHaveBeenCalledTimes(bound ? 1 : 0);
        state.dispose();
      }),
      { numRuns: 300 },
    );
  });

  it('pays only an order whose pay_params are complete, with an integer timestamp', async () => {
    const order = jest.spyOn(API, 'unifyOrder');
    const pay = jest.spyOn(wechat, 'pay').mockResolvedValue(undefined);
    await fc.assert(
      fc.asyncProperty(replyFor(unifyOrder), async (reply) => {
        await freshState();
        pay.mockClear();
        order.mockResolvedValue(reply);
        await state.wechatPay(1);
        const pays = keyOf(reply, '_status') === 1 && readable(unifyOrder, reply);
        // The plan id goes out as a string, so wechatPay(1) orders '1'. This holds whatever the
        // reply is, because the request comes first.
        expect(order).toHaveBeenLastCalledWith('1');
        if (pays) {
          const params = decodedReply(unifyOrder, reply).pay_params;
          // The contract's lower-case names are mapped one by one to the names wechat.pay expects.
          // The values come from the decoded reply, so the timestamp is compared in its decoded
          // form.
          expect(pay).toHaveBeenCalledWith({
            appId: params.appid,
            partnerId: params.partnerid,
            prepayId: params.prepayid,
            packageValue: params.package,
            nonceStr: params.noncestr,
            timeStamp: params.timestamp,
            sign: params.sign,
          });
          expect(toast).not.toHaveBeenCalled();
        } else {
          expect(pay).not.toHaveBeenCalled();
          // Both failures show one toast and pay nothing. A refusal may bring its own words, while
          // an accepted but incomplete order always gets the fixed text.
          const refused = keyOf(reply, '_status') !== 1;
          expect(toast.mock.calls).toEqual([[refused ? refusalText(reply, '下单失败，清重试') : '下单失败，清重试']]);
        }
        state.dispose();
      }),
      { numRuns: 500 },
    );
  });
});
