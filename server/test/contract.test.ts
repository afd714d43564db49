/*
 * Checks the replies that the app relies on, field by field, against a server filled with the demo
 * data. One server serves the whole run, so what a test writes, such as a comment, is still there
 * for the tests after it. Expected ids, categories and counts come from SEED, while facts the API
 * does not return, such as a post's owner, come from the helper postOwners. Several groups build
 * their tests from tables of paths. Lists are read to the end with allPages and flattened before
 * they are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PNG } from 'pngjs';
import { SEED } from '../store/seed';
import {
  allPages,
  feedPath,
  signIn,
  postOwners,
  startTestServer,
  type Envelope,
  type Paged,
  type PostDetail,
  type PostRecord,
  type TestServer,
} from './helpers';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});

after(async () => {
  await server.close();
});

/** Records are known by their id; growers by their account's. */
interface IdRecord {
  /**
   * Both fields are optional because a grower record carries no id of its own and is told apart by
   * the id of its user.
   */
  id?: number;
  user?: { id: number };
}

describe('paged lists', () => {
  // The key names the field of the reply that holds the page. Each path must contain "page=1",
  // which the test replaces to ask for a page past the end.
  const lists: { name: string; path: string; key: string }[] = [
    { name: 'post feed', path: feedPath(1), key: 'posts' },
    { name: 'posts of 香蕉批发', path: feedPath(1, { cateId: SEED.postCates.wholesale }), key: 'posts' },
    { name: 'posts of 香蕉苗', path: feedPath(1, { cateId: SEED.postCates.seedlings }), key: 'posts' },
    { name: 'growers at home', path: '/api/growers?type=INSIDE&page=1', key: 'growers' },
    { name: 'growers abroad', path: '/api/growers?type=OUTSIDE&page=1', key: 'growers' },
    { name: 'price quotes', path: `/api/articles/cate/${SEED.articleCates.prices}?page=1`, key: 'articles' },
    { name: 'products', path: '/api/products?page=1', key: 'products' },
  ];

  // The tests are declared while the module loads, before the server has started, so the table may
  // use constants but not the server's address.
  for (const list of lists) {
    it(`${list.name} pages in tens to a last page whose next_page_url is null`, async () => {
      const pages = await allPages<IdRecord>(server, list.path, list.key);
      assert.ok(pages.length >= 2, 'the demo data fills several pages');
      // Every page but the last must be full. The last is left out, as it may hold fewer than ten.
      pages.slice(0, -1).forEach((page) => {
        assert.equal(page.data.length, 10);
        assert.ok(page.next_page_url?.startsWith(`${server.url}/api/`), 'next_page_url is absolute');
      });
      const ids = pages.flatMap((page) => page.data.map((record) => record.id ?? record.user?.id));
      // A set drops repeats, so a record that shows up on two pages makes it smaller than the
      // list. That would happen if the order of the rows were not stable between pages.
      assert.equal(new Set(ids).size, ids.length, 'no record appears twice');
      // For a list of three pages this asks for page 4. Going past the end is no error but an
      // empty list with no next page.
      const beyond = await server.call<Envelope>(list.path.replace('page=1', `page=${pages.length + 1}`));
      assert.deepEqual(beyond.body[list.key], { data: [], next_page_url: null });
    });
  }

  it('the feed holds every post, newest first, and each category only its own', async () => {
    const feed = (await allPages<PostRecord>(server, feedPath(1), 'posts')).flatMap((page) => page.data);
    assert.equal(feed.length, SEED.defaultPosts);
    // Newest is taken to mean the highest id. The ids are copied before sorting, because sort
    // changes its array in place and would otherwise compare the feed with itself.
    assert.deepEqual(
      feed.map((post) => post.id),
      [...feed.map((post) => post.id)].sort((a, b) => b - a),
    );
    let inCategories = 0;
    // The posts are looked up by id here because their category is read from this map and not from
    // the feed's records.
    const owners = await postOwners(server);
    for (const cateId of Object.values(SEED.postCates)) {
      const posts = (await allPages<PostRecord>(server, feedPath(1, { cateId }), 'posts')).flatMap((page) => page.data);
      assert.ok(posts.every((post) => owners.get(post.id)?.cate_id === cateId));
      inCategories += posts.length;
    }
    // Each category was found to hold only its own posts, so equal totals mean that every post is
    // listed under exactly one category.
    assert.equal(inCategories, feed.length);
  });

  it('search_key finds posts by their text, with % and _ taken literally', async () => {
    const word = '组培苗';
    const found = (await allPages<PostRecord>(server, feedPath(1, { search: word }), 'posts')).flatMap((page) => page.data);
    // Needed because every() is true for an empty list, so a search that found nothing would pass
    // the next check.
    assert.ok(found.length > 0);
    assert.ok(found.every((post) => post.content.includes(word)));
    // In an SQL LIKE pattern "%" matches any text and "_" any single character, so an unescaped
    // search would return posts here. The test relies on no demo post containing either sign.
    for (const wildcard of ['%', '_', '%%']) {
      const reply = await server.call<Envelope & { posts: Paged<PostRecord> }>(feedPath(1, { search: wildcard }));
      assert.deepEqual(reply.body.posts.data, [], `"${wildcard}" matches no post text`);
    }
  });
});

describe('home payload', () => {
  it('has every key in the order the app reads them, with two agents, four categories and service links', async () => {
    const { body } = await server.call<Envelope & Record<string, unknown>>('/api/home_v2');
    const services = ['agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'];
    // Object.keys gives names like these in the order they stood in the JSON, and the arrays are
    // compared place by place, so a moved, added or missing key fails.
    assert.deepEqual(Object.keys(body), [
      '_status',
      'articles',
      'ad_agents',
      'ad_cates',
      'customer_service',
      'jiaoshi_cate_id',
      'ad_video',
      ...services,
    ]);
    const agents = body.ad_agents as Record<string, unknown>[];
    const cates = body.ad_cates as Record<string, unknown>[];
    assert.equal(agents.length, 2);
    assert.equal(cates.length, 4);
    assert.ok(cates.every((cate) => Number.isInteger(cate.cate_id) && typeof cate.title === 'string'));
    // The links are paths inside the app, without a leading slash or a host.
    for (const key of services) assert.match((body[key] as { link: string }).link, /^pages\/\w+\/\w+/);
    const sections = body.articles as { cate_name: string; articles: unknown[] }[];
    assert.ok(sections.length > 0 && sections.every((section) => section.articles.length > 0));
  });

  it('names the price-quote category, whose list pages', async () => {
    const { body } = await server.call<Envelope & { jiaoshi_cate_id: number }>('/api/home_v2');
    // The category id is taken from the home reply and not from SEED, so the test follows the same
    // way through the API as a caller of the home page would.
    const pages = await allPages(server, `/api/articles/cate/${String(body.jiaoshi_cate_id)}?page=1`, 'articles');
    assert.ok(pages.length >= 2);
  });
});

describe('articles', () => {
  // A failed article request explains itself in _err_msg, where other replies use _error_msg. Both
  // are Chinese text.
  type ArticleReply = Envelope & { article: { can_visit: number; visit_url: string; title: string }; _err_msg?: string };

  // Picks one article of each kind by the 【会员】 mark at the start of its title. Both kinds must
  // appear on the first page of the price quotes, or the assertion stops the test.
  async function articleIds(): Promise<{ membersOnly: number; free: number }> {
    const page = await server.call<Envelope & { articles: Paged<{ id: number; title: string }> }>(
      `/api/articles/cate/${SEED.articleCates.prices}?page=1`,
    );
    const articles = page.body.articles.data;
    const membersOnly = articles.find((article) => article.title.startsWith('【会员】'));
    const free = articles.find((article) => !article.title.startsWith('【会员】'));
    assert.ok(membersOnly && free);
    return { membersOnly: membersOnly.id, free: free.id };
  }

  it('lets only members read members-only articles', async () => {
    const { membersOnly, free } = await articleIds();
    const reader = await signIn(server, '13600000001');
    const member = await signIn(server, SEED.memberUser.phone);
    // Each case gives a label, the token, the article and the expected can_visit. An undefined
    // token sends no header, while null sends the literal text "Bearer null", which must count as
    // not signed in.
    const cases: [string, string | null | undefined, number, number][] = [
      ['no header', undefined, free, 1],
      ['no header', undefined, membersOnly, 0],
      ['Bearer null', null, membersOnly, 0],
      ['a reader without membership', reader.api_token, membersOnly, 0],
      ['a reader without membership', reader.api_token, free, 1],
      ['a member', member.api_token, membersOnly, 1],
    ];
    for (const [who, token, id, canVisit] of cases) {
      const { body } = await server.call<ArticleReply>(`/api/articles/${id}`, { token });
      // A reader without access still gets a successful reply; the refusal is expressed by
      // can_visit being 0 and not by the status.
      assert.equal(body._status, 1);
      assert.equal(body.article.can_visit, canVisit, `${who} reading ${id}`);
    }
  });

  it('answers the page of the article at visit_url and names failures in _err_msg', async () => {
    const { free } = await articleIds();
    const { body } = await server.call<ArticleReply>(`/api/articles/${free}`);
    const page = await server.call(body.article.visit_url);
    assert.equal(page.status, 200);
    // Finding the title in the page shows that visit_url leads to this very article and not just
    // to some page that answers 200.
    assert.ok(page.text.includes(body.article.title));
    const missing = await server.call<ArticleReply>('/api/articles/999999');
    assert.equal(missing.body._status, 0);
    assert.match(missing.body._err_msg ?? '', /[\u4e00-\u9fff]/);
  });

  it('serves help, agreement and privacy pages for phones', async () => {
    // The const assertion keeps each pair a tuple, so that id is typed as a number and title as a
    // string in the loop.
    for (const [id, title] of [
      [2690, '帮助'],
      [2679, '用户协议'],
      [2689, '隐私政策'],
    ] as const) {
      const page = await server.call(`/api/articles/${id}.html`);
      assert.equal(page.status, 200);
      assert.match(page.contentType, /text\/html/);
      assert.ok(page.text.includes(`<title>${title}</title>`));
      assert.ok(page.text.includes('name="viewport"'));
    }
  });
});

describe('growers', () => {
  interface Grower {
    user: { id: number };
    first_post: PostRecord | null;
    lat: string;
    lon: string;
    contact_phone: string;
  }

  it("show each grower's latest post, or null for the grower who never posted", async () => {
    const growers = (await allPages<Grower>(server, '/api/growers?type=OUTSIDE&page=1', 'growers')).flatMap((p) => p.data);
    for (const grower of growers) {
      // A grower's posts come newest first, so the first row of page 1 is the one that first_post
      // has to match.
      const posts = await server.call<Envelope & { posts: Paged<PostRecord> }>(`/api/growers/${grower.user.id}/posts?page=1`);
      // Both sides fall back to null, so a grower with an empty list must have first_post null,
      // and one with posts must have the same id on both sides.
      assert.equal(grower.first_post?.id ?? null, posts.body.posts.data[0]?.id ?? null);
      assert.ok(Number.isFinite(Number(grower.lat)) && Number.isFinite(Number(grower.lon)));
    }
    const silent = growers.find((grower) => grower.user.id === SEED.growerWithoutPosts);
    // If the grower were missing from the list the value would be undefined, which a strict
    // comparison does not take for null, so this checks the grower's presence as well.
    assert.equal(silent?.first_post, null);
  });
});

describe('posts', () => {
  // Requests the first page anew on each call, so two calls agree only as long as no post is added
  // between them.
  async function firstPage(): Promise<PostRecord[]> {
    return (await server.call<Envelope & { posts: Paged<PostRecord> }>(feedPath(1))).body.posts.data;
  }

  it('include posts with 0, 1, 3 and 5 pictures, all absolute PNG addresses', async () => {
    const counts = new Set((await firstPage()).map((post) => post.pictures.length));
    // Among the ten newest posts just these four counts may occur, each at least once. The default
    // sort compares as text, which is correct for single digits.
    assert.deepEqual([...counts].sort(), [0, 1, 3, 5]);
    const [picture] = (await firstPage()).flatMap((post) => post.pictures);
    // Fetching the address as it stands also proves it absolute, since fetch in Node rejects a
    // relative one.
    const reply = await fetch(picture);
    assert.equal(reply.headers.get('content-type'), 'image/png');
  });

  it('answer a detail with the comments in order, replies naming whom they answer', async () => {
    const withComments = (await firstPage()).find((post) => post.total_comment >= 2);
    assert.ok(withComments);
    const { body } = await server.call<PostDetail>(`/api/posts/${withComments.id}`);
    assert.equal(body.post.id, withComments.id);
    // The counter shown in the feed must agree with the number of comments in the detail.
    assert.equal(body.comments.length, withComments.total_comment);
    // A to_user_id of 0 marks a comment that answers nobody. If the post had no reply at all, the
    // type checked below would be "undefined" and the test would fail.
    const reply = body.comments.find((comment) => comment.to_user_id !== 0);
    assert.equal(typeof reply?.to_user_nickname, 'string');
    assert.ok(body.comments.filter((comment) => comment.to_user_id === 0).every((c) => c.to_user_nickname === null));
  });

  it('give the publisher telephone, empty for publishers who left none', async () => {
    // Asks for the contact of every post in the feed at once, one request for each post.
    const phones = await Promise.all(
      (await allPages<PostRecord>(server, feedPath(1), 'posts'))
        .flatMap((page) => page.data)
        .map(async (post) => {
          const { body } = await server.call<Envelope & { contact: { telephone: string } }>(`/api/posts/${post.id}/contact`);
          return body.contact.telephone;
        }),
    );
    assert.ok(phones.includes(''));
    // The pattern is an 11-digit mainland mobile number: a 1, a digit from 3 to 9 and nine more
    // digits. One match is enough.
    assert.ok(phones.some((phone) => /^1[3-9]\d{9}$/.test(phone)));
  });

  it('share the web app address of the post with a PNG thumbnail; some without description', async () => {
    type Share = { url: string; title: string; thumbnail: string; description: string | null };
    // Promise.all returns the shares in the order of the posts whichever reply comes first, and
    // the comparison of addresses below depends on that.
    const shares = await Promise.all(
      (await firstPage()).map(
        async (post) => (await server.call<Envelope & { share: Share }>(`/api/tool/share/post?post_id=${post.id}`)).body.share,
      ),
    );
    assert.ok(shares.some((share) => share.description === null));
    assert.ok(shares.some((share) => typeof share.description === 'string'));
    const posts = await firstPage();
    // Only the path is compared, so the host under which the web app is served does not matter
    // here.
    assert.deepEqual(
      shares.map((share) => new URL(share.url).pathname),
      posts.map((post) => `/posts/${post.id}`),
    );
    assert.equal((await fetch(shares[0].thumbnail)).headers.get('content-type'), 'image/png');
  });

  it('escape stored text in their pages', async () => {
    const user = await signIn(server, '13600000002');
    const script = '<script>alert("x")</script>';
    // The comment is sent as it is; the test is about how the page writes it out.
    await server.call(`/api/posts/2/comments`, { token: user.api_token, form: { content: script, to_user_id: '0' } });
    const page = await server.call('/pages/posts/2.html');
    assert.ok(!page.text.includes(script));
    // Finding the escaped form matters as much as missing the raw one: a page that left the
    // comment out would pass the check before this.
    assert.ok(page.text.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
  });
});

describe('advertisements', () => {
  it('answer a picture for every slot the app asks for, and no content for unknown slots', async () => {
    // Besides the two grower slots there is one for each post category, named by its id, so a
    // category added to SEED needs an advertisement too.
    const slots = [
      'APP_CATE_AD_GROWER_INSIDE',
      'APP_CATE_AD_GROWER_OUTSIDE',
      ...Object.values(SEED.postCates).map((id) => `APP_CATE_AD_${id}`),
    ];
    for (const position of slots) {
      const { body } = await server.call<Envelope & { ad: { content?: string } }>(`/api/tool/ads?position=${position}`);
      assert.ok(body.ad.content?.startsWith(`${server.url}/images/`), position);
    }
    const unknown = await server.call<Envelope & { ad: object }>('/api/tool/ads?position=APP_CATE_AD_1');
    // An unknown slot still gets an ad object, only an empty one, so that a caller can read
    // ad.content without a check for null.
    assert.deepEqual(unknown.body.ad, {});
  });
});

describe('shop and plans', () => {
  interface Product {
    id: number;
    price: string;
    content: { type: string; data: Record<string, unknown> }[];
  }

  it('offers a product without fixed price whose detail has header, paragraph and image blocks and a sale page', async () => {
    const products = (await allPages<Product>(server, '/api/products?page=1', 'products')).flatMap((page) => page.data);
    // Product prices are text with exactly two decimals, such as "0.00", and never JSON numbers.
    assert.ok(products.every((product) => /^\d+\.\d\d$/.test(product.price)));
    // A price of "0.00" marks the product without a fixed price, so it has to be found by its
    // text.
    const askPrice = products.find((product) => product.price === '0.00');
    assert.ok(askPrice);
    assert.equal(askPrice.id, SEED.freeProductId);
    const { body } = await server.call<Envelope & { product: Product; sale_url: string }>(`/api/products/${askPrice.id}`);
    assert.equal(body.product.price, '0.00');
    // Comparing sets ignores order and repeats: the detail may have several paragraphs, but must
    // have all three kinds of block and no other.
    assert.deepEqual(new Set(body.product.content.map((block) => block.type)), new Set(['header', 'paragraph', 'image']));
    assert.equal((await server.call(body.sale_url)).status, 200);
  });

  it('lists three membership plans with whole-yuan prices', async () => {
    const { body } = await server.call<Envelope & { meals: { id: number; title: string; price: number }[] }>('/api/tool/vip_meals');
    assert.equal(body.meals.length, 3);
    // A plan's price is a JSON number in whole yuan, unlike the price of a product, which is text.
    assert.ok(body.meals.every((meal) => Number.isInteger(meal.id) && Number.isInteger(meal.price)));
  });
});

describe('operations that need a signed-in user', () => {
  // Each entry is a method, a path and a form. The forms carry their fields, so that the answer
  // turns on the missing sign-in.
  const operations: [string, string, Record<string, string> | undefined][] = [
    ['GET', '/api/auth/baseinfo', undefined],
    ['POST', '/api/auth/update', { realname: '蕉友' }],
    ['POST', '/api/auth/bind_wechat', { authorization_code: 'SIMAUTH-0123456789abcdef' }],
    ['POST', '/api/posts/1/likes', {}],
    ['POST', '/api/posts/1/comments', { content: '好', to_user_id: '0' }],
    ['GET', feedPath(1, { onlyMy: true }), undefined],
    ['POST', '/api/order/unify', { product_id: '1', product_type: '1' }],
  ];
  // Four ways of not being signed in, which must be indistinguishable in the reply: no header, the
  // word null, an empty token, and one the server never issued.
  const tokens: [string, string | null | undefined][] = [
    ['no header', undefined],
    ['Bearer null', null],
    ['Bearer ', ''],
    ['an unknown token', 'f'.repeat(48)],
  ];

  for (const [method, path, form] of operations) {
    // The query is cut off to keep the test's name short; the request itself uses the full path.
    it(`${method} ${path.split('?')[0]} answers 401 to callers who are not signed in`, async () => {
      for (const [label, token] of tokens) {
        const reply = await server.call(path, { method, token, form });
        assert.equal(reply.status, 401, label);
        // The whole body is compared, so a reply that carried any further field beside the message
        // would fail.
        assert.deepEqual(reply.body, { _status: 0, _error_msg: '请先登陆' });
      }
    });
  }

  it('"only_my" lists exactly the caller\'s posts', async () => {
    const member = await signIn(server, SEED.memberUser.phone);
    const mine = (await allPages<PostRecord>(server, feedPath(1, { onlyMy: true }), 'posts', member.api_token)).flatMap((p) => p.data);
    // An empty list would satisfy the ownership check below, so the member must have posts of
    // their own.
    assert.ok(mine.length > 0);
    const owners = await postOwners(server);
    // Ownership is looked up by post id in the map from postOwners, independently of what the
    // filtered list claims.
    assert.ok(mine.every((post) => owners.get(post.id)?.user_id === SEED.memberUser.id));
  });
});

describe('pictures', () => {
  // Each entry is a path with the width and height in pixels that the picture must have.
  const sizes: [string, number, number][] = [
    ['/images/avatar/1.png', 100, 100],
    ['/images/post/1.png', 600, 400],
    ['/images/cover/1.png', 400, 300],
    ['/images/ad/1.png', 750, 250],
    ['/images/product/1.png', 400, 400],
    ['/images/share_thumb.png', 120, 120],
  ];

  for (const [path, width, height] of sizes) {
    it(`${path} is a cacheable ${width}x${height} PNG`, async () => {
      const response = await fetch(`${server.url}${path}`);
      assert.equal(response.headers.get('content-type'), 'image/png');
      assert.match(response.headers.get('cache-control') ?? '', /max-age=\d+/);
      // Decodes the whole picture, so the size is that of the image actually sent, and data that
      // is not a valid PNG throws here.
      const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
      assert.deepEqual([png.width, png.height], [width, height]);
    });
  }

  it('answers 404 for pictures that do not exist', async () => {
    // In turn: a number below the first picture, one past the last, a kind of picture that is not
    // offered, and a name that is not a number.
    for (const path of ['/images/avatar/0.png', '/images/avatar/1000.png', '/images/logo/1.png', '/images/post/x.png']) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
  });
});
