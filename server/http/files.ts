// Stored files: uploads into the owner's folder, download URLs, and the downloads
// themselves (by path and token, with no sign-in, as the platform's URLs work).
import type { FastifyPluginAsync } from 'fastify';
import { MAX_UPLOAD_BYTES, canReadObject, canUpload } from '../../core/engine/rules';
import { CloudError } from '../../core/port';
import { API, FILES_PREFIX, type FileUrlRequest } from '../../core/protocol';
import { downloadPath, normaliseObjectPath } from '../storage';
import { readCaller, type ContextOptions } from './context';
import { fieldErrors } from './errors';

const PATH = [
  'path',
  () =>
    new CloudError(
      'invalid-argument',
      'A file path must be a non-empty text of at most 1024 characters',
    ),
] as const;
const pathSchema = {
  type: 'object',
  properties: { path: { type: 'string', minLength: 1 } },
  required: ['path'],
} as const;

export const fileRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { files } = ctx;

  await app.register(async (scope) => {
    // The bytes of an upload come as they are, of any type, up to the upload limit.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, payload, done) => done(null, payload),
    );
    scope.addHook('onRequest', readCaller(ctx.auth));
    scope.post<{ Querystring: FileUrlRequest }>(
      API.filesUpload,
      { schema: { querystring: pathSchema }, schemaErrorFormatter: fieldErrors([PATH]) },
      async (req) => {
        const { caller } = req;
        const path = normaliseObjectPath(req.query.path);
        const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        if (!canUpload(caller, path, bytes.byteLength)) {
          throw new CloudError(
            'unauthorized',
            caller.uid ? `You may not upload to "${path}"` : 'Sign in to upload files',
          );
        }
        const ct = String(req.headers['content-type'] ?? 'application/octet-stream');
        const o = files.put(path, bytes, ct);
        return {
          path: o.path,
          downloadPath: downloadPath(o),
          contentType: o.contentType,
          size: o.size,
        };
      },
    );
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', readCaller(ctx.auth));
    scope.post<{ Body: FileUrlRequest }>(
      API.filesUrl,
      { schema: { body: pathSchema }, schemaErrorFormatter: fieldErrors([PATH]) },
      async (req) => {
        const path = normaliseObjectPath(req.body.path);
        if (!canReadObject(req.caller, path))
          throw new CloudError('unauthorized', `You may not read "${path}"`);
        const o = files.get(path);
        if (!o) throw new CloudError('object-not-found', `No file at "${path}"`);
        return { downloadPath: downloadPath(o) };
      },
    );
  });

  app.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>(
    `${FILES_PREFIX}*`,
    async (req, reply) => {
      const raw = req.params['*'];
      const token = req.query.token;
      let path: string;
      try {
        path = normaliseObjectPath(decodeURIComponent(raw));
      } catch {
        throw new CloudError('invalid-argument', 'Bad file path');
      }
      const found = typeof token === 'string' ? files.read(path, token) : undefined;
      if (!found) throw new CloudError('object-not-found', 'No such file, or a wrong token');
      return reply
        .type(found.contentType)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(found.bytes);
    },
  );
};
