import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { EXTENSIONS, features, type Feature } from '../../contract/extensions';
import { ok, routeOf } from '../http/reply';
import { PICTURE_WIDTHS } from '../pictures/picture_reply';

/** Every extension of the contract is here (a contract-only start registers none of them, this neither). */
const ALL_ON = Object.fromEntries(Object.keys(EXTENSIONS).map((flag) => [flag, 1])) as Record<Feature, number>;

export function registerFeaturesRoute(app: FastifyInstance): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...routeOf(features),
    handler: async () => {
      const cates = await app.store.posts.cates();
      return ok({ features: { ...ALL_ON, picture_widths: [...PICTURE_WIDTHS] }, post_cates: cates });
    },
  });
}
