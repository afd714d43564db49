/* A complete home payload for tests, in the order the model reads it. */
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

/**
 * A view count of 0 is a real value here, so code that tests it for truthiness would treat this
 * article as having none.
 */
export const ARTICLE = { id: 31, cover_url: 'http://x/cover.png', title: '本周蕉价小幅上涨', created_cn: '3小时前', total_view: 0 };

/**
 * The services are spread in as top-level keys because copyPayload reads each one by its own name,
 * after the six other keys. Dropping a service therefore still leaves articles, advertisements and
 * contact texts copied, while dropping customer_service loses the category id, the video and every
 * service as well.
 */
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
};
