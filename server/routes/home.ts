import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { home, SERVICE_KEYS } from '../../contract/home';
import { pictureUrl, type AppContext } from '../context';
import { ok, routeOf } from '../http/reply';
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

const SECTION_SIZE = 4;

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const entries = (kind: string) =>
    db.prepare('SELECT * FROM home_entries WHERE kind = ? ORDER BY sort').all(kind) as HomeEntryRow[];

  const articleSections = () => {
    const cates = db.prepare('SELECT id, name FROM article_cates WHERE home_sort IS NOT NULL ORDER BY home_sort').all() as
      { id: number; name: string }[];
    return cates.map((cate) => ({
      cate_name: cate.name,
      articles: latestArticles(db, cate.id, SECTION_SIZE).map((article) => articleRecord(ctx, article)),
    }));
  };

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(home),
    handler: async () => {
      const services = new Map(entries('service').map((entry) => [entry.key, { link: entry.link }]));
      const [video] = entries('video');
      return ok({
        articles: articleSections(),
        ad_agents: entries('agent').map((agent) => ({
          image_url: pictureUrl(ctx, agent.image), link: agent.link, title: agent.title, desc: agent.description,
        })),
        ad_cates: entries('ad_cate').map((cate) => ({
          image_url: pictureUrl(ctx, cate.image), title: cate.title, cate_id: cate.cate_id ?? 0,
        })),
        customer_service: customerService(db),
        jiaoshi_cate_id: setting(db, 'jiaoshi_cate_id'),
        ad_video: { image_url: pictureUrl(ctx, video?.image ?? ''), link: video?.link ?? '' },
        ...Object.fromEntries(SERVICE_KEYS.map((key) => [key, services.get(key) ?? { link: '' }])) as Record<
          (typeof SERVICE_KEYS)[number],
          { link: string }
        >,
      });
    },
  });
}
