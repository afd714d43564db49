/*
 * Fills a database with repeatable demo data: users, growers, posts with comments and likes,
 * articles, products, ads and home entries. The seed functions only collect rows in one shared
 * Rows object; nothing reaches the database until the final write, which inserts table by table.
 * Values are computed from running numbers and remainders rather than chance, so the same options
 * and text pools give the same rows. Fixed ids come from SEED, and the lengths of the name and
 * grower lists have to agree with its id ranges.
 */
import { chinaDateTime, addDays, chinaDate } from '../clock';
import { picturePath } from '../stand_ins/demo_pictures';
import type { Insertable } from 'kysely';
import type { Db, Tables } from './schema';
import {
  CITIES,
  COMMENT_TEXTS,
  GRADES,
  INSIDE_GROWERS,
  NEWS_PARAGRAPHS,
  NEWS_TITLES,
  OUTSIDE_GROWERS,
  PLACES,
  POST_TEMPLATES,
  PRODUCTS,
  REPLY_TEXTS,
  TECH_PARAGRAPHS,
  TECH_TITLES,
  TRADER_NAMES,
  VARIETIES,
  type GrowerSeed,
} from './seed_text';

/** Facts of the demo data that the app's tests rely on. */
export const SEED = {
  defaultPosts: 60,
  postCates: { wholesale: 6727, seedlings: 6711, wanted: 6731, supplies: 6732, coldChain: 6733, packing: 6734 },
  /** Posts cycle through this pattern of categories, so 6727 holds 40 %, 6711 20 %, the others 10 % each. */
  postCatePattern: [6727, 6727, 6711, 6731, 6727, 6732, 6711, 6733, 6727, 6734],
  articleCates: { prices: 15, news: 16, tech: 17, docs: 90 },
  docs: { agreement: 2679, privacy: 2689, help: 2690 },
  firstArticleId: 3001,
  memberUser: { id: 1, phone: '13900000001' },
  traderIds: { first: 2, last: 11 },
  insideGrowerUserIds: { first: 12, last: 25 },
  outsideGrowerUserIds: { first: 26, last: 36 },
  /** The last grower abroad never publishes. */
  growerWithoutPosts: 36,
  freeProductId: 3,
  meals: [
    { id: 1, title: '月度会员', price: 30, days: 30 },
    { id: 2, title: '季度会员', price: 80, days: 90 },
    { id: 3, title: '年度会员', price: 298, days: 365 },
  ],
  customerService: '13978012345',
} as const;

/**
 * The number of posts to create, and the current time in ms from which the seeded dates are
 * counted back.
 */
export interface SeedOptions {
  posts: number;
  now: number;
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Picks from a pool by a running index, so texts vary but stay repeatable. */
function pick<T>(pool: readonly T[], index: number): T {
  // The remainder wraps the index: with the 10 entries of postCatePattern, index 13 gives entry 3,
  // which is 6731. An empty pool would give undefined.
  return pool[index % pool.length];
}

/**
 * Fills the {name} places of a template with values derived from k. For k = 10 the price is 1.2 +
 * 1 * 0.15, so "1.35", and n is 2 + 2, so "4". The different factors on k move places, varieties
 * and cities through their pools at different steps.
 */
function fill(template: string, k: number): string {
  const values: Record<string, string> = {
    place: pick(PLACES, k * 5),
    variety: pick(VARIETIES, k * 3),
    grade: pick(GRADES, k),
    city: pick(CITIES, k * 7),
    price: (1.2 + (k % 9) * 0.15).toFixed(2),
    n: String(2 + (k % 8)),
  };
  // A name missing from values would appear in the text as "undefined", so a new placeholder in
  // the templates needs an entry above.
  return template.replace(/\{(\w+)\}/g, (_, name: string) => values[name]);
}

/** Rows per INSERT: well under both engines' limits on parameters in one statement. */
const BATCH = 500;

/** Rows collected per table and written in batches, in the order the tables were first named. */
class Rows {
  /**
   * A Map keeps the order of first insertion, and write follows it. Users are named before the
   * growers, posts and likes that carry their ids, so the rows referred to are stored first.
   */
  private readonly tables = new Map<keyof Tables, object[]>();

  /**
   * The type parameter ties the row to its table, so a wrong column is caught at compile time
   * here, where the table is still known.
   */
  add<T extends keyof Tables>(table: T, row: Insertable<Tables[T]>): void {
    const rows = this.tables.get(table) ?? [];
    rows.push(row);
    this.tables.set(table, rows);
  }

  async write(db: Db): Promise<void> {
    for (const [table, rows] of this.tables) {
      // Batches are awaited one by one, which keeps the order of tables and rows. For 1200 rows
      // the slices hold 500, 500 and 200.
      for (let start = 0; start < rows.length; start += BATCH) {
        // Inside the loop the table is any of the table names, so the compiler can't match it with
        // its rows; the cast relies on the check made in add.
        await db
          .insertInto(table)
          .values(rows.slice(start, start + BATCH) as never)
          .execute();
      }
    }
  }
}

/**
 * Collects all rows first, then writes them. Many ids are fixed and no existing row is deleted or
 * skipped, so the tables should not already hold these ids.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const rows = new Rows();
  const createdAt = chinaDateTime(options.now);
  seedUsers(rows, options.now, createdAt);
  seedPostCates(rows);
  seedPosts(rows, options);
  seedArticles(rows, options.now);
  seedProducts(rows);
  seedAds(rows);
  seedHome(rows);
  for (const meal of SEED.meals) rows.add('meals', { ...meal });
  rows.add('settings', { key: 'customer_service', value: SEED.customerService });
  // Setting values are texts, so the category number is stored as "15".
  rows.add('settings', { key: 'jiaoshi_cate_id', value: String(SEED.articleCates.prices) });
  await rows.write(db);
}

function seedUsers(rows: Rows, now: number, createdAt: string): void {
  const addUser = (id: number, name: string, givesPhone: boolean, vip: string | null) => {
    // Two padded digits complete an 11-digit number: id 7 ends in "07", and id 1 gives the phone
    // in SEED.memberUser. An id above 99 would make it too long.
    const phone = `139000000${String(id).padStart(2, '0')}`;
    // Ids with remainder 3 by 5, such as 3, 8 and 13, get no avatar, and users who give no phone
    // get an empty contact phone, so both cases occur in the data.
    rows.add('users', {
      id,
      phone,
      nickname: name,
      realname: name,
      vip_expire: vip,
      created_at: createdAt,
      avatar: id % 5 === 3 ? '' : picturePath('avatar', id),
      contact_phone: givesPhone ? phone : '',
    });
  };
  // The member is the one user with a VIP date, 365 days after the seeding day; all others get
  // null.
  addUser(SEED.memberUser.id, '丰禾小蕉', true, addDays(chinaDate(now), 365));
  // Ids run from 2 by position, so the list needs exactly 10 names to end at 11, just before the
  // first grower. Traders 4 and 8 give no contact phone.
  TRADER_NAMES.forEach((name, i) => {
    const id = SEED.traderIds.first + i;
    addUser(id, name, id % 4 !== 0, null);
  });
  // Each grower becomes two rows: a user with the given id, then a growers row pointing to it by
  // user_id. The inside list must hold 14 entries and the outside list 11 to fit their id ranges
  // in SEED.
  const addGrowers = (growers: GrowerSeed[], type: 'INSIDE' | 'OUTSIDE', firstId: number) => {
    growers.forEach((grower, i) => {
      const id = firstId + i;
      addUser(id, grower.nickname, true, null);
      const startYear = String(2008 + (id % 13));
      // Sizes run from 50 to 525 in steps of 25. For id 12, 444 % 20 is 4, which gives "150".
      const size = String(50 + ((id * 37) % 20) * 25);
      rows.add('growers', {
        user_id: id,
        type,
        name: grower.owner,
        start_year: startYear,
        size,
        lat: grower.lat,
        lon: grower.lon,
        address: grower.address,
      });
    });
  };
  addGrowers(INSIDE_GROWERS, 'INSIDE', SEED.insideGrowerUserIds.first);
  addGrowers(OUTSIDE_GROWERS, 'OUTSIDE', SEED.outsideGrowerUserIds.first);
}

function seedPostCates(rows: Rows): void {
  const titles: Record<number, string> = {
    6727: '香蕉批发',
    6711: '香蕉苗',
    6731: '求购信息',
    6732: '农资农机',
    6733: '冷链物流',
    6734: '包装纸箱',
  };
  // Object keys are texts even when written as numbers, hence the conversion back to a number.
  for (const [id, title] of Object.entries(titles)) rows.add('post_cates', { id: Number(id), title });
}

/** Everybody publishes except the one grower kept without posts. */
function publisherIds(): number[] {
  const ids: number[] = [];
  // The explicit number type is needed because SEED is const: the literal type 1 could not be
  // compared with 36. The result is the 35 ids from 1 to 35.
  for (let id: number = SEED.memberUser.id; id <= SEED.outsideGrowerUserIds.last; id++) {
    if (id !== SEED.growerWithoutPosts) ids.push(id);
  }
  return ids;
}

/** 0, 1, 3 or 5 pictures, in turn. */
function postPictures(k: number): string[] {
  const count = [0, 1, 3, 5, 0][k % 5];
  // Numbers stay within 1 to 40 and wrap round: post 13 has five pictures, numbered 40, 1, 2, 3
  // and 4.
  return Array.from({ length: count }, (_, j) => picturePath('post', ((k * 3 + j) % 40) + 1));
}

function seedPosts(rows: Rows, { posts, now }: SeedOptions): void {
  const publishers = publisherIds();
  // Rounding down to the full hour gives the same post times for every run within that hour.
  const newest = Math.floor(now / HOUR) * HOUR;
  // Ids grow with time: post k was published (posts - k) steps before the newest one.
  for (let k = 1; k <= posts; k++) {
    // With 60 posts, post 60 falls on the newest hour and post 58 lies 106 minutes before it.
    const publishedMs = newest - (posts - k) * 53 * MINUTE;
    const publisher = pick(publishers, k * 7);
    const cateId = pick(SEED.postCatePattern, k);
    const content = fill(pick(POST_TEMPLATES[cateId], k), k);
    // Every fourth post stores null, so readers of the data meet posts without a share description
    // too.
    const description = k % 4 === 0 ? null : content.slice(0, 30);
    rows.add('posts', {
      id: k,
      user_id: publisher,
      cate_id: cateId,
      content,
      pictures: JSON.stringify(postPictures(k)),
      is_home: k % 3 === 0 ? 1 : 0,
      share_description: description,
      created_at: chinaDateTime(publishedMs),
    });
    // Odd posts carry a short conversation: a question, the publisher's answer, and more.
    if (k % 2 === 1) {
      const asker = pick(publishers, k * 7 + 3);
      // The indexes of publisher, asker and other differ by 3, 8 or 11 in a list of 35, so the
      // three are always different users.
      const other = pick(publishers, k * 7 + 11);
      // Each entry is sender, receiver and text. Receiver 0 matches no user, since ids start at 1,
      // and marks a comment on the post itself rather than a reply.
      const thread: [number, number, string][] = [
        [asker, 0, fill(pick(COMMENT_TEXTS, k), k)],
        [publisher, asker, pick(REPLY_TEXTS, k)],
        [other, 0, fill(pick(COMMENT_TEXTS, k + 1), k)],
        [asker, publisher, pick(REPLY_TEXTS, k + 1)],
      ];
      // Only odd k come here, so k % 4 is 1 or 3 and the thread has 2 or 4 comments: post 5 gets
      // 2, post 7 gets 4. Cutting from the end never leaves a reply without its question.
      thread.slice(0, 1 + (k % 4)).forEach(([from, to, text], i) => {
        rows.add('comments', {
          post_id: k,
          from_user_id: from,
          to_user_id: to,
          content: text,
          created_at: chinaDateTime(publishedMs + (i + 1) * 7 * MINUTE),
        });
      });
    }
    const likeCount = (k * 5) % 7;
    for (let i = 0; i < likeCount; i++) {
      // At most 6 likes are made, so the steps of 5 reach no further than 25 in a list of 35 and
      // no user likes the same post twice.
      rows.add('likes', { post_id: k, user_id: pick(publishers, k + i * 5), created_at: chinaDateTime(publishedMs + HOUR) });
    }
  }
}

function seedArticles(rows: Rows, now: number): void {
  const { prices, news, tech, docs } = SEED.articleCates;
  const cates: [number, string, number | null][] = [
    [prices, '蕉价行情', null],
    [news, '行业资讯', 1],
    [tech, '种植技术', 2],
    [docs, '平台说明', null],
  ];
  for (const [id, name, homeSort] of cates) rows.add('article_cates', { id, name, home_sort: homeSort });
  // The counter is shared: add uses the current id and then raises it, so articles are numbered in
  // the order of the calls below.
  let id = SEED.firstArticleId;
  const add = (cateId: number, title: string, body: string[], membersOnly: boolean, daysAgo: number) => {
    rows.add('articles', {
      id,
      cate_id: cateId,
      title,
      members_only: membersOnly ? 1 : 0,
      cover: picturePath('cover', ((id * 7) % 30) + 1),
      body: body.join('\n'),
      total_view: ((id * 37) % 900) + 50,
      created_at: chinaDateTime(now - daysAgo * DAY),
    });
    id++;
  };
  // Daily price quotes, oldest first; every third one is for members.
  const regions = ['广西', '云南', '海南', '广东', '全国'];
  for (let day = 24; day >= 0; day--) {
    const date = chinaDate(now - day * DAY);
    const region = pick(regions, day);
    // Read before add raises the id, so it concerns the article about to be added. The first one
    // for members is 3003.
    const membersOnly = id % 3 === 0;
    // Number drops the leading zeros, so a date ending in 03-05 reads 3月5日.
    const title = `${membersOnly ? '【会员】' : ''}${Number(date.slice(5, 7))}月${Number(date.slice(8))}日${region}香蕉价格行情`;
    add(prices, title, priceQuoteBody(region, day), membersOnly, day);
  }
  // Earlier titles get older dates, two days apart, and the last is 2 days old, so ids and dates
  // rise together within the category.
  NEWS_TITLES.forEach((title, i) => {
    add(
      news,
      title,
      [pick(NEWS_PARAGRAPHS, i), pick(NEWS_PARAGRAPHS, i + 1), pick(NEWS_PARAGRAPHS, i + 2)],
      title.includes('期货'),
      (NEWS_TITLES.length - i) * 2,
    );
  });
  TECH_TITLES.forEach((title, i) => {
    add(
      tech,
      title,
      [pick(TECH_PARAGRAPHS, i), pick(TECH_PARAGRAPHS, i + 1), pick(TECH_PARAGRAPHS, i + 3)],
      false,
      (TECH_TITLES.length - i) * 5,
    );
  });
  // These bypass add because their ids are fixed in SEED; they lie below firstArticleId and leave
  // the counter alone.
  for (const doc of platformDocs()) {
    rows.add('articles', {
      id: doc.id,
      cate_id: docs,
      title: doc.title,
      cover: picturePath('cover', 1),
      body: doc.body.join('\n'),
      members_only: 0,
      total_view: 0,
      created_at: chinaDateTime(now - 90 * DAY),
    });
  }
}

function priceQuoteBody(region: string, day: number): string[] {
  const lines = VARIETIES.slice(0, 4).map((variety, i) => {
    // The lower grade costs 1.10 to 1.70 and the better one 0.40 more. Day 24 with i = 0 gives 24
    // % 7 = 3, so 1.40 and 1.80.
    const low = 1.1 + ((day + i) % 7) * 0.1;
    return `${pick(PLACES, day + i)} ${variety}：一级果 ${(low + 0.4).toFixed(2)} 元/斤，二级果 ${low.toFixed(2)} 元/斤。`;
  });
  return [`今日${region}主产区香蕉收购价格如下，仅供参考：`, ...lines, '价格随天气和走货情况变化，交易前请与收购商确认。'];
}

function platformDocs(): { id: number; title: string; body: string[] }[] {
  return [
    {
      id: SEED.docs.help,
      title: '帮助',
      body: [
        '如何登录：输入您的手机号，获取短信验证码后即可登录，未注册的手机号验证后自动注册。',
        '如何查看蕉价：在首页点击“蕉价行情”，即可查看各产区每日价格。',
        '如何联系发布者：在香蕉圈打开帖子，点击“联系”即可拨打对方留下的电话。',
        '如何开通会员：在“我的”页面选择会员套餐，通过微信支付开通后即可阅读会员文章。',
        '其他问题请拨打客服电话，我们将尽快为您解答。',
      ],
    },
    {
      id: SEED.docs.agreement,
      title: '用户协议',
      body: [
        '欢迎使用丰禾果讯。本协议是您与丰禾果讯之间关于使用本平台服务的约定。',
        '一、您应使用本人手机号注册，并对账号下的行为负责。',
        '二、您发布的信息应真实合法，不得发布虚假价格、欺诈或侵犯他人权益的内容。',
        '三、会员服务自开通之日起生效，有效期以页面显示为准。',
        '四、平台发布的行情信息仅供参考，不构成交易建议。',
        '五、如违反本协议，平台有权删除相关内容或暂停账号。',
      ],
    },
    {
      id: SEED.docs.privacy,
      title: '隐私政策',
      body: [
        '丰禾果讯重视您的隐私。本政策说明我们如何收集和使用您的信息。',
        '一、我们收集您的手机号用于登录，收集您填写的称呼用于展示。',
        '二、您在帖子中留下的联系电话仅在其他用户点击“联系”时提供。',
        '三、我们不会向第三方出售您的个人信息。',
        '四、您可以随时联系客服查询、更正或删除您的信息。',
      ],
    },
  ];
}

function seedProducts(rows: Rows): void {
  PRODUCTS.forEach((product, i) => {
    // Ids follow the position in PRODUCTS, so reordering that list changes which product
    // SEED.freeProductId points to.
    const id = i + 1;
    // The blocks have the shape productContent reads back from the JSON text; it turns the image
    // path into an absolute address when the product is shown.
    const content = [
      { type: 'header', data: { text: '产品介绍' } },
      { type: 'paragraph', data: { text: product.intro } },
      { type: 'image', data: { file: { url: picturePath('post', ((id * 11) % 40) + 1) } } },
      { type: 'header', data: { text: '购买说明' } },
      { type: 'paragraph', data: { text: '点击下方“联系购买”与商家沟通规格、数量和配送方式。' } },
    ];
    // Adds 20 % and rounds to whole hundreds of cents: 1990 becomes 2388, then 2400.
    const original = Math.round((product.priceCents * 1.2) / 100) * 100;
    rows.add('products', {
      id,
      title: product.title,
      cover: picturePath('product', id),
      price_cents: product.priceCents,
      original_price_cents: original,
      unit: product.unit,
      total_view: ((id * 53) % 500) + 20,
      content: JSON.stringify(content),
    });
  });
}

function seedAds(rows: Rows): void {
  rows.add('ads', { position: 'APP_CATE_AD_GROWER_INSIDE', image: picturePath('ad', 1) });
  rows.add('ads', { position: 'APP_CATE_AD_GROWER_OUTSIDE', image: picturePath('ad', 2) });
  // Pictures 3 to 8 follow the order of the entries in SEED.postCates, so reordering them swaps
  // the ad pictures.
  Object.values(SEED.postCates).forEach((cateId, i) => {
    rows.add('ads', { position: `APP_CATE_AD_${cateId}`, image: picturePath('ad', 3 + i) });
  });
}

function seedHome(rows: Rows): void {
  const insert = (row: Insertable<Tables['home_entries']>) => rows.add('home_entries', row);
  // Defaults for the optional fields. They are spread first in each row, so the values named after
  // them win.
  const entry = { title: '', description: '', image: '', link: '', cate_id: null };
  insert({ ...entry, key: 'ad_video', kind: 'video', sort: 0, image: picturePath('video', 1), link: 'pages/video/index' });
  insert({
    ...entry,
    key: 'agent1',
    kind: 'agent',
    sort: 1,
    title: '香蕉代卖',
    description: '产地直发 当天结算',
    image: picturePath('agent', 1),
    link: 'pages/agent/index?id=1',
  });
  insert({
    ...entry,
    key: 'agent2',
    kind: 'agent',
    sort: 2,
    title: '冷链专车',
    description: '全程温控 准时到达',
    image: picturePath('agent', 2),
    link: 'pages/agent/index?id=2',
  });
  const adCates: [number, string][] = [
    [SEED.postCates.wanted, '求购信息'],
    [SEED.postCates.supplies, '农资农机'],
    [SEED.postCates.coldChain, '冷链物流'],
    [SEED.postCates.packing, '包装纸箱'],
  ];
  adCates.forEach(([cateId, title], i) => {
    // Covers 31 to 34 lie just past the 1 to 30 used by articles, so these entries share no cover
    // with them.
    insert({ ...entry, key: `cate${cateId}`, kind: 'ad_cate', sort: i, title, image: picturePath('cover', 31 + i), cate_id: cateId });
  });
  const services: [string, string, string][] = [
    ['agency', '香蕉代办', 'pages/agency/index'],
    ['job', '招工', 'pages/job/index'],
    ['landout', '土地出租', 'pages/land/out'],
    ['landneed', '蕉地转让', 'pages/land/need'],
    ['landtrust', '蕉地托管', 'pages/land/trust'],
    ['ask', '蕉医院', 'pages/ask/index'],
    ['consult', '香蕉帮', 'pages/consult/index'],
    ['forwarder', '货运信息', 'pages/forwarder/index'],
  ];
  // Sort starts again at 0 for this kind, so positions are comparable only among entries of the
  // same kind.
  services.forEach(([key, title, link], i) => insert({ ...entry, key, kind: 'service', sort: i, title, link }));
}
