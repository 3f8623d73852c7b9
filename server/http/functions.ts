// The nearby-restaurants function, at its own path outside /api/ as in production,
// answering {"result": [...]}; it reads the restaurant collection directly.
import type { FastifyPluginAsync } from 'fastify';
import { Query } from '../../core/port';
import { API, type NearbyRestaurantsAnswer } from '../../core/protocol';
import type { ContextOptions } from './context';

const MAX_RESULTS = 50;

export const functionRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.post(API.nearbyRestaurants, async (): Promise<NearbyRestaurantsAnswer> => {
    const result: NearbyRestaurantsAnswer['result'] = [];
    for (const d of ctx.store.candidates(new Query('resturant', 'resturant'))) {
      const text = (k: string) => (typeof d.data[k] === 'string' ? (d.data[k] as string) : '');
      const location = [text('area_name'), text('city_name'), text('state_name')]
        .filter((s) => s)
        .join(', ');
      result.push({ name: text('name'), location });
      if (result.length >= MAX_RESULTS) break;
    }
    return { result };
  });
};
