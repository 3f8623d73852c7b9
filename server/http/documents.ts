// Reads, queries, counts and writes of documents. Reads go through access.ts; a
// write runs in one SQLite transaction whose callback applies the write and asks
// the rules, so a refused write stores nothing; the live streams hear of it after
// the commit.
import type { FastifyPluginAsync } from 'fastify';
import { applySet, applyUpdate, checkDocumentSize } from '../../core/engine/write';
import { encodeData } from '../../core/engine/values';
import { canReadDoc, canWriteDoc, type Caller } from '../../core/engine/rules';
import { CloudError } from '../../core/port';
import type { DocPathRequest, QueryRequest, SetRequest, UpdateRequest } from '../../core/protocol';
import { API } from '../../core/protocol';
import { checkDocPath, decodeQuery, decodeWriteData } from '../../core/wire';
import { DENIED, countAs, leftoverLookups, readDocAs, runQueryAs } from '../access';
import { readCaller, type ContextOptions } from './context';
import { fieldErrors } from './errors';

/**
 * Curried so that the tables below hold factories, not errors: `fieldErrors` calls one only when
 * its field fails, and each failure gets a new CloudError with its own stack.
 */
const bad = (message: string) => () => new CloudError('invalid-argument', message);
const PATH = ['path', bad('A document path must be a non-empty text')] as const;
const QUERY = ['query', bad('A query must be an object')] as const;
const DATA = ['data', bad('Document data must be an object')] as const;
const MERGE = ['merge', bad('"merge" must be true or false')] as const;

/**
 * The schema stops only a missing, non-text or empty path; its form is judged later by
 * `checkDocPath` in the handler.
 */
const path = { type: 'string', minLength: 1 } as const;
const object = { type: 'object' } as const;

/**
 * A property left out of `required` is checked only when it is sent, as `merge` is. Properties not
 * listed pass the schema, and the handlers ignore them.
 */
function bodySchema(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required } as const;
}

/**
 * Answers below this size go out uncompressed: on one machine compressing a
 * query's answer costs more time than the bytes it saves; bigger ones (hundreds
 * of bills) are still compressed.
 */
const compress = { threshold: 64 * 1024 };

export const documentRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { store, lookup } = ctx;
  // Handed to `canWriteDoc` only where a write leaves changed data behind (set, non-empty update);
  // deletes and empty updates are judged without them.
  const { below, namedBy } = leftoverLookups(store);
  // Judged with no document data, so the answer rests on the caller, the path and what `lookup`
  // finds. The right to read or to write is enough.
  const mayKnow = (caller: Caller, p: string) =>
    canReadDoc(caller, p, undefined, lookup) ||
    canWriteDoc(caller, p, undefined, undefined, lookup);

  // Must stay an onRequest hook of this plugin: the handlers below read `req.caller` without
  // checking that it was set.
  app.addHook('onRequest', readCaller(ctx.auth));

  app.post<{ Body: DocPathRequest }>(
    API.docsGet,
    {
      compress,
      schema: { body: bodySchema({ path }, ['path']) },
      schemaErrorFormatter: fieldErrors([PATH]),
    },
    async (req) => {
      const data = readDocAs(store, req.caller, checkDocPath(req.body.path));
      // JSON has no undefined, so a missing document travels as `exists: false` with `data: null`.
      return { exists: data !== undefined, data: data === undefined ? null : encodeData(data) };
    },
  );

  // Shared by query and count, so both refuse a malformed body with the same error.
  const queryRoute = {
    compress,
    schema: { body: bodySchema({ query: object }, ['query']) },
    schemaErrorFormatter: fieldErrors([QUERY]),
  };
  app.post<{ Body: QueryRequest }>(API.docsQuery, queryRoute, async (req) => {
    const docs = runQueryAs(store, req.caller, decodeQuery(req.body.query));
    return { docs: docs.map((d) => ({ path: d.path, data: encodeData(d.data) })) };
  });
  app.post<{ Body: QueryRequest }>(API.docsCount, queryRoute, async (req) => ({
    count: countAs(store, req.caller, decodeQuery(req.body.query)),
  }));

  app.post<{ Body: SetRequest }>(
    API.docsSet,
    {
      compress,
      schema: {
        body: bodySchema({ path, data: object, merge: { type: 'boolean' } }, ['path', 'data']),
      },
      schemaErrorFormatter: fieldErrors([PATH, DATA, MERGE]),
    },
    async (req) => {
      const { caller } = req;
      const p = checkDocPath(req.body.path);
      const data = decodeWriteData(req.body.data);
      // An absent `merge` becomes false here.
      const merge = req.body.merge === true;
      const change = store.write(p, (before) => {
        const after = applySet(before, data, merge);
        // The rule sees the whole document before and after the write, not just the fields that
        // were sent.
        if (!canWriteDoc(caller, p, before, after, lookup, below, namedBy))
          throw new CloudError('permission-denied', DENIED);
        // Comes after the rule, so a caller without access gets permission-denied even for an
        // oversized document. The size is that of the result: a small merge into a large document
        // can fail here.
        checkDocumentSize(p, after);
        return after;
      });
      // A throw inside the callback leaves the handler before this line, so the streams never hear
      // of a refused write.
      ctx.commit([change]);
      return {};
    },
  );

  app.post<{ Body: UpdateRequest }>(
    API.docsUpdate,
    {
      compress,
      schema: { body: bodySchema({ path, data: object }, ['path', 'data']) },
      schemaErrorFormatter: fieldErrors([PATH, DATA]),
    },
    async (req) => {
      const { caller } = req;
      const p = checkDocPath(req.body.path);
      const data = decodeWriteData(req.body.data);
      const change = store.write(p, (before) => {
        if (before === undefined) {
          // Whether a document exists is only told to whoever may reach it.
          if (!mayKnow(caller, p)) throw new CloudError('permission-denied', DENIED);
          throw new CloudError('not-found', `No document to update: ${p}`);
        }
        // An update with no fields still needs write access, judged with the document unchanged.
        // Without this check, `{}` sent to any path would succeed where a document exists and fail
        // where none does, telling a stranger which paths are in use.
        if (Object.keys(data).length === 0) {
          if (!canWriteDoc(caller, p, before, before, lookup))
            throw new CloudError('permission-denied', DENIED);
          // Null means there is nothing to store; `commit` accepts it in place of a change.
          return null;
        }
        const after = applyUpdate(before, data);
        if (!canWriteDoc(caller, p, before, after, lookup, below, namedBy))
          throw new CloudError('permission-denied', DENIED);
        checkDocumentSize(p, after);
        return after;
      });
      ctx.commit([change]);
      return {};
    },
  );

  app.post<{ Body: DocPathRequest }>(
    API.docsDelete,
    {
      compress,
      schema: { body: bodySchema({ path }, ['path']) },
      schemaErrorFormatter: fieldErrors([PATH]),
    },
    async (req) => {
      const { caller } = req;
      const p = checkDocPath(req.body.path);
      const change = store.write(p, (before) => {
        // Deleting a missing document succeeds for a caller who may reach the path, so a repeated
        // delete answers `{}` both times. Others get the same permission-denied as for an existing
        // document they may not delete.
        if (before === undefined) {
          if (!mayKnow(caller, p)) throw new CloudError('permission-denied', DENIED);
          return null;
        }
        // An undefined `after` is how the rule is told that this write is a delete.
        if (!canWriteDoc(caller, p, before, undefined, lookup))
          throw new CloudError('permission-denied', DENIED);
        // Undefined removes the document, whereas the null above leaves the store alone; the two
        // must not be swapped.
        return undefined;
      });
      ctx.commit([change]);
      return {};
    },
  );
};
