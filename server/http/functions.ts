// The nearby-restaurants function, at its own path outside /api/ as in production,
// answering {"result": [...]}; it reads the restaurant collection directly. Anyone
// may call it signed out, so it reads only the fields it answers with (a
// restaurant document may hold a megabyte) and each caller may call it only so
// often a minute.
import type { FastifyPluginAsync } from 'fastify';
import { CloudError } from '../../core/port';
import { API, type NearbyRestaurantsAnswer } from '../../core/protocol';
import { CallWindow, callerKey } from '../address';
import { MESSAGES } from '../auth';
import type { ContextOptions } from './context';

const MAX_RESULTS = 50;
const FIELDS = ['name', 'area_name', 'city_name', 'state_name'] as const;

export const functionRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const calls = new CallWindow(ctx.auth.addressLimits.nearbyCallsPerMinute, 60_000, ctx.now);
  app.post(API.nearbyRestaurants, async (req): Promise<NearbyRestaurantsAnswer> => {
    if (!calls.take(callerKey(req.ip))) {
      throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
    }
    const rows = ctx.store.textFields('resturant', FIELDS, MAX_RESULTS);
    return {
      result: rows.map(([name, ...place]) => ({
        name,
        location: place.filter((s) => s).join(', '),
      })),
    };
  });
};
