// The one error path of the local cloud's HTTP API. Every failure is answered as
// {"error": {"code", "message"}} with the status of its code: a CloudError as it
// is, a body that fails its route's schema as the CloudError the route names for
// that field, fastify's own 4xx (body too large, wrong media type, bad JSON) in the
// same shape, and anything else is logged and answered as internal, 500, without
// its text.
import type { FastifyReply, FastifySchemaValidationError } from 'fastify';
import { MAX_UPLOAD_BYTES } from '../../core/engine/rules';
import { CloudError, type CloudErrorCode } from '../../core/port';

export const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'invalid-argument': 400,
  'invalid-phone-number': 400,
  'invalid-verification-code': 400,
  'invalid-verification-id': 400,
  'missing-verification-code': 400,
  'code-expired': 400,
  'session-expired': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'user-token-expired': 401,
  'permission-denied': 403,
  unauthorized: 403,
  'not-found': 404,
  'object-not-found': 404,
  'already-exists': 409,
  'quota-exceeded': 413,
  'too-many-requests': 429,
  'resource-exhausted': 429,
};

export const NOT_AN_OBJECT = 'The request body must be a JSON object';

/** The field of the request part that a schema error is about ('' for the part itself). */
function fieldOf(e: FastifySchemaValidationError): string {
  if (e.instancePath) return e.instancePath.slice(1).split('/')[0];
  if (e.keyword === 'required') return String(e.params.missingProperty);
  return '';
}

/**
 * A route's schemaErrorFormatter: `fields` lists the checked fields in the order
 * they are judged, each with the error its failure answers; the first failing one
 * wins. A part that is not an object at all answers `whole`.
 */
export function fieldErrors(
  fields: readonly (readonly [string, () => CloudError])[],
  whole: () => CloudError = () => new CloudError('invalid-argument', NOT_AN_OBJECT),
) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const failed = new Set(errors.map(fieldOf));
    if (failed.has('')) return whole();
    for (const [name, error] of fields) if (failed.has(name)) return error();
    return whole();
  };
}

export function sendError(
  reply: FastifyReply,
  err: unknown,
  log: (line: string) => void,
): FastifyReply {
  if (err instanceof CloudError) {
    return reply
      .code(STATUS[err.code] ?? 400)
      .send({ error: { code: err.code, message: err.message } });
  }
  const e = err as { statusCode?: number; code?: string; message?: string };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    const message =
      e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? `The request body is too large (the limit for files is ${MAX_UPLOAD_BYTES / 1024 / 1024} MB)`
        : e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the request body as application/json'
          : (e.message ?? 'Bad request');
    const code: CloudErrorCode = e.statusCode === 413 ? 'quota-exceeded' : 'invalid-argument';
    return reply.code(e.statusCode).send({ error: { code, message } });
  }
  log(`internal error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  return reply
    .code(500)
    .send({ error: { code: 'internal', message: 'Internal error of the local cloud' } });
}
