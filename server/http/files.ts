// Stored files: uploads into the owner's folder, download URLs, and the downloads
// themselves (by path and token, with no sign-in, as the platform's URLs work).
//
// A stored file is served from the app's own origin, so nothing in it may run as
// the app: uploads take only the picture and video types the app picks, every
// answer under /files/ forbids sniffing and runs sandboxed (no script, an origin of
// its own), and a type outside a short list of what browsers show safely goes out
// as an attachment.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  MAX_UPLOAD_BYTES,
  canReadObject,
  canUploadTo,
  contentTypeEssence,
  uploadAcceptable,
} from '../../core/engine/rules';
import { CloudError } from '../../core/port';
import { API, FILES_PREFIX, type FileUrlRequest } from '../../core/protocol';
import { downloadPath, normaliseObjectPath } from '../storage';
import { callerOf, type ContextOptions } from './context';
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

/** Shown in place (in an <img>, the PDF viewer); every other type is downloaded. */
const INLINE_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'application/pdf',
];

/**
 * The platform's own published files (the terms page the app shows in its web
 * view, the policy documents): stored by the service itself, never by an upload,
 * which only reaches users/<uid>/.
 */
const PUBLISHED_PREFIX = 'public/';

function uploadContentType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? 'application/octet-stream');
}

function attachmentName(path: string): string {
  return `attachment; filename*=UTF-8''${encodeURIComponent(path.split('/').pop() ?? 'file')}`;
}

export const fileRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { files, auth } = ctx;

  await app.register(async (scope) => {
    // The bytes of an upload come as they are, up to the upload limit.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_req, payload, done) => done(null, payload),
    );
    // The caller, the path and the declared type and size are judged before a
    // byte of the body is read.
    scope.addHook('onRequest', async (req) => {
      const caller = await callerOf(auth, req);
      req.caller = caller;
      const path = normaliseObjectPath((req.query as Record<string, unknown>).path);
      if (!canUploadTo(caller, path)) {
        throw new CloudError(
          'unauthorized',
          caller.uid ? `You may not upload to "${path}"` : 'Sign in to upload files',
        );
      }
      const ct = uploadContentType(req);
      if (!uploadAcceptable(0, ct)) {
        throw new CloudError(
          'unauthorized',
          `Files of type "${contentTypeEssence(ct)}" may not be uploaded`,
        );
      }
    });
    scope.post<{ Querystring: FileUrlRequest }>(API.filesUpload, async (req) => {
      const path = normaliseObjectPath(req.query.path);
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const ct = uploadContentType(req);
      if (!uploadAcceptable(bytes.byteLength, ct)) {
        throw new CloudError('unauthorized', `You may not upload to "${path}"`);
      }
      const o = files.put(path, bytes, ct);
      return {
        path: o.path,
        downloadPath: downloadPath(o),
        contentType: o.contentType,
        size: o.size,
      };
    });
  });

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      req.caller = await callerOf(auth, req);
    });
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

  await app.register(async (scope) => {
    // Every answer here, an error too, is sniff-free and sandboxed.
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', 'sandbox');
    });
    scope.get<{ Params: { '*': string }; Querystring: { token?: unknown } }>(
      `${FILES_PREFIX}*`,
      async (req, reply) => {
        // The path as sent, decoded once: the router's parameter is decoded
        // already, and decoding it again misreads a name holding "%".
        const raw = (req.raw.url ?? '').split('?')[0].slice(FILES_PREFIX.length);
        const token = req.query.token;
        let path: string;
        try {
          path = normaliseObjectPath(decodeURIComponent(raw));
        } catch {
          throw new CloudError('invalid-argument', 'Bad file path');
        }
        const found = typeof token === 'string' ? files.read(path, token) : undefined;
        if (!found) throw new CloudError('object-not-found', 'No such file, or a wrong token');
        const inline =
          INLINE_TYPES.includes(contentTypeEssence(found.contentType)) ||
          path.startsWith(PUBLISHED_PREFIX);
        if (!inline) reply.header('content-disposition', attachmentName(path));
        return reply
          .type(found.contentType)
          .header('cache-control', 'private, max-age=3600')
          .send(found.bytes);
      },
    );
  });
};
