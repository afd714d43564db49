import type { FastifyInstance } from 'fastify';
import { pictureUrl, type AppContext } from '../context';
import { ok } from '../http/reply';
import { articleRecord, latestArticles } from '../store/articles';
import { customerService, setting } from '../store/settings';

interface HomeEntryRow {
  key: string;
  kind: string;
  title: string;
  description: string;
  image: string;
  link: string;
  cate_id: number | null;
}

/** The mini program services of the home tab, in the order the payload lists them. */
const SERVICE_KEYS = ['agency', 'job', 'landout', 'landneed', 'landtrust', 'ask', 'consult', 'forwarder'] as const;

const SECTION_SIZE = 4;

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const entries = (kind: string) =>
    db.prepare('SELECT * FROM home_entries WHERE kind = ? ORDER BY sort').all(kind) as HomeEntryRow[];

  const articleSections = () => {
    const cates = db.prepare('SELECT id, name FROM article_cates WHERE home_sort IS NOT NULL ORDER BY home_sort').all() as
      { id: number; name: string }[];
    return cates.map((cate) => ({
      cate_id: cate.id,
      cate_name: cate.name,
      articles: latestArticles(db, cate.id, SECTION_SIZE).map((article) => articleRecord(ctx, article)),
    }));
  };

  app.get('/api/home_v2', async () => {
    const services = new Map(entries('service').map((entry) => [entry.key, { title: entry.title, link: entry.link }]));
    const [video] = entries('video');
    const payload = {
      articles: articleSections(),
      ad_agents: entries('agent').map((agent) => ({
        image_url: pictureUrl(ctx, agent.image), link: agent.link, title: agent.title, desc: agent.description,
      })),
      ad_cates: entries('ad_cate').map((cate) => ({
        image_url: pictureUrl(ctx, cate.image), title: cate.title, cate_id: cate.cate_id,
      })),
      customer_service: customerService(db),
      jiaoshi_cate_id: Number(setting(db, 'jiaoshi_cate_id')),
      ad_video: { image_url: pictureUrl(ctx, video?.image ?? ''), link: video?.link ?? '' },
    };
    return ok({
      ...payload,
      ...Object.fromEntries(SERVICE_KEYS.map((key) => [key, services.get(key) ?? { title: '', link: '' }])),
    });
  });
}
