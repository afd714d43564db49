/**
 * Records as the backend sends them, typed by the contract (contract/): a factory gives a
 * valid record, and `overrides` change or add keys for the case a test shows.
 */
import type { StaticEncode, TSchema } from '@sinclair/typebox';
import type { UserRecord } from '@contract/account';
import type { GrowerRecord } from '@contract/growers';
import type { home } from '@contract/home';
import type { PostRecord } from '@contract/posts';
import type { JsonObject } from '@/services/json';

type Wire<T extends TSchema> = StaticEncode<T>;

export const SERVICES = {
  agency: { link: 'pages/agency/index' },
  job: { link: 'pages/job/index' },
  landout: { link: 'pages/land/out' },
  landneed: { link: 'pages/land/need' },
  landtrust: { link: 'pages/land/trust' },
  ask: { link: 'pages/ask/index' },
  consult: { link: 'pages/consult/index' },
  forwarder: { link: 'pages/forwarder/index' },
};

export const ARTICLE = { id: 31, cover_url: 'http://x/cover.png', title: '本周蕉价小幅上涨', created_cn: '3小时前', total_view: 0 };

/* A complete home payload, in the order the model reads it. */
export const HOME_PAYLOAD = {
  _status: 1,
  articles: [
    { cate_name: '行业资讯', articles: [ARTICLE] },
    { cate_name: '种植技术', articles: [] },
  ],
  ad_agents: [
    { image_url: 'http://x/a1.png', link: 'pages/agent/1', title: '代理甲', desc: '品质保证' },
    { image_url: 'http://x/a2.png', link: 'pages/agent/2', title: '代理乙', desc: '全国发货' },
  ],
  ad_cates: [
    { image_url: 'http://x/c1.png', title: '农药化肥', cate_id: 12 },
    { image_url: 'http://x/c2.png', title: '包装材料', cate_id: 13 },
    { image_url: 'http://x/c3.png', title: '冷链物流', cate_id: 14 },
    { image_url: 'http://x/c4.png', title: '农机设备', cate_id: 15 },
  ],
  customer_service: '13800138000',
  jiaoshi_cate_id: '7',
  ad_video: { image_url: 'http://x/v.png', link: 'pages/video/index' },
  ...SERVICES,
} satisfies Wire<typeof home.reply>;

export const FIXTURE_PHONE = '13800138000';

/* A signed-in user record; `extra` changes or adds keys (malformed ones too). */
export function userRecord(extra: JsonObject = {}): JsonObject {
  const record: Wire<typeof UserRecord> = {
    nickname: '阿明',
    avatar: null,
    phone: FIXTURE_PHONE,
    is_vip: 0,
    vip_expire_cn: null,
    api_token: 'tok-1',
    is_bind_wechat: 0,
  };
  return { ...record, ...extra };
}

/* A post as the lists and the detail receive it. */
export function postRecord(overrides: Partial<Wire<typeof PostRecord>> = {}): Wire<typeof PostRecord> {
  return {
    id: 40,
    publisher_avatar: '',
    publisher_nickname: '老黄蕉园',
    created_at: '2024-03-01 08:00',
    content: '今天开始下苗',
    pictures: null,
    total_like: 2,
    total_comment: 0,
    ...overrides,
  };
}

/* A grower as the grower list receives it; its identity is `user.id`. */
export function growerRecord(overrides: Partial<Wire<typeof GrowerRecord>> = {}): Wire<typeof GrowerRecord> {
  return {
    user: { id: 7, avatar: '', nickname: '老黄蕉园' },
    name: '黄建国',
    start_year: '2015',
    size: 300,
    first_post: null,
    lat: '22.5',
    lon: '101.2',
    contact_phone: '13912345678',
    address: '云南省西双版纳州勐腊县',
    ...overrides,
  };
}

export const GROWER = growerRecord();

/* A picture as the upload answers it. */
export function uploadedPicture(id: string) {
  return { id, url: `http://x/uploads/${id}.jpg`, type: 'image/jpeg', width: 1080, height: 1440, size: 184320 };
}
