// The service's own routes: a fixture import through the running service (with
// the admin token of the data folder) and the health check.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CloudError } from '../../core/port';
import { ADMIN_TOKEN_HEADER, API, type ImportAnswer } from '../../core/protocol';
import { parseFixture } from '../fixture';
import type { ContextOptions } from './context';

const IMPORT_BODY_LIMIT = 200 * 1024 * 1024;

export const adminRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const expected = Buffer.from(ctx.adminToken);

  // Checked before the body is read: an import may be large.
  async function requireAdmin(req: FastifyRequest): Promise<void> {
    const given = Buffer.from(String(req.headers[ADMIN_TOKEN_HEADER] ?? ''));
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      throw new CloudError('permission-denied', 'A valid admin token is required');
    }
  }

  app.post(
    API.adminImport,
    { bodyLimit: IMPORT_BODY_LIMIT, onRequest: requireAdmin },
    async (req): Promise<ImportAnswer> => {
      const f = parseFixture(req.body);
      ctx.importFixture(f);
      return {
        documents: f.documents.length,
        accounts: f.accounts.length,
        testPhoneNumbers: f.testPhoneNumbers.length,
      };
    },
  );

  app.get(API.health, async () => ({ ok: true }));
};
