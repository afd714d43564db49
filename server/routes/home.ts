/*
 * Assembles the app's home screen in one answer: article sections, advertisements, service links,
 * a video and contact settings. Everything is read from the article and settings stores on each
 * request. Entries that are not configured are replaced by empty values, so the answer keeps its
 * shape.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { home, SERVICE_KEYS } from '../../contract/home';
import { pictureUrl, type AppContext } from '../context';
import { ok, routeOf } from '../http/reply';
import { articleRecord } from '../store/article_repository';

/**
 * The number of articles asked for in each category's section.
 */
const SECTION_SIZE = 4;

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { articles, settings } = app.store;

  // Loads the sections in parallel; Promise.all returns them in the order homeCates gave,
  // whichever query ends first.
  const articleSections = async () => {
    const cates = await articles.homeCates();
    return Promise.all(
      cates.map(async (cate) => ({
        cate_name: cate.name,
        articles: (await articles.latest(cate.id, SECTION_SIZE)).map((article) => articleRecord(ctx, article)),
      })),
    );
  };

  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(home),
    handler: async () => {
      // The results are matched to the names by position, so the list of kinds and the pattern on
      // the left must change together. Only the first video entry is taken, and it is undefined
      // when there is none, which the optional chaining below allows for.
      const [services, [video], agents, adCates] = await Promise.all(
        ['service', 'video', 'agent', 'ad_cate'].map((kind) => settings.homeEntries(kind)),
      );
      // Indexed by key for the lookup over SERVICE_KEYS below: each of those keys gets its own
      // top-level field, with an empty link if no entry has it. Entries with other keys are left
      // out, and of two with the same key the later one wins.
      const serviceLinks = new Map(services.map((entry) => [entry.key, { link: entry.link }]));
      return ok({
        articles: await articleSections(),
        ad_agents: agents.map((agent) => ({
          image_url: pictureUrl(ctx, agent.image),
          link: agent.link,
          title: agent.title,
          desc: agent.description,
        })),
        ad_cates: adCates.map((cate) => ({
          image_url: pictureUrl(ctx, cate.image),
          title: cate.title,
          cate_id: cate.cate_id ?? 0,
        })),
        customer_service: await settings.customerService(),
        jiaoshi_cate_id: await settings.get('jiaoshi_cate_id'),
        ad_video: { image_url: pictureUrl(ctx, video?.image ?? ''), link: video?.link ?? '' },
        ...(Object.fromEntries(SERVICE_KEYS.map((key) => [key, serviceLinks.get(key) ?? { link: '' }])) as Record<
          (typeof SERVICE_KEYS)[number],
          { link: string }
        >),
      });
    },
  });
}
