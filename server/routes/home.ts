import type { FastifyInstance } from 'fastify';
import { pictureUrl, type AppContext } from '../context';
import { ok } from '../http/reply';
import { articleRecord } from '../store/articles';

/** The mini program services of the home tab, in the order the payload lists them. */
const SERVICE_KEYS = ['agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'] as const;

const SECTION_SIZE = 4;

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { articles, settings } = app.store;

  const articleSections = async () => {
    const cates = await articles.homeCates();
    return Promise.all(cates.map(async (cate) => ({
      cate_id: cate.id,
      cate_name: cate.name,
      articles: (await articles.latest(cate.id, SECTION_SIZE)).map((article) => articleRecord(ctx, article)),
    })));
  };

  app.get('/api/home_v2', async () => {
    const [services, [video], agents, adCates] = await Promise.all(['service', 'video', 'agent', 'ad_cate'].map((kind) => settings.homeEntries(kind)));
    const serviceLinks = new Map(services.map((entry) => [entry.key, { title: entry.title, link: entry.link }]));
    const payload = {
      articles: await articleSections(),
      ad_agents: agents.map((agent) => ({
        image_url: pictureUrl(ctx, agent.image), link: agent.link, title: agent.title, desc: agent.description,
      })),
      ad_cates: adCates.map((cate) => ({
        image_url: pictureUrl(ctx, cate.image), title: cate.title, cate_id: cate.cate_id,
      })),
      customer_service: await settings.customerService(),
      jiaoshi_cate_id: Number(await settings.get('jiaoshi_cate_id')),
      ad_video: { image_url: pictureUrl(ctx, video?.image ?? ''), link: video?.link ?? '' },
    };
    return ok({
      ...payload,
      ...Object.fromEntries(SERVICE_KEYS.map((key) => [key, serviceLinks.get(key) ?? { title: '', link: '' }])),
    });
  });
}
