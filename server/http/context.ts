// What the route plugins share: the services of one running local cloud, and how a
// request's caller is read. Each area of the API is one fastify plugin that gets
// this context as its options.
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Caller, DocLookup } from '../../core/engine/rules';
import { CloudError } from '../../core/port';
import type { AuthService } from '../auth';
import type { ParsedFixture } from '../fixture';
import type { Hub } from '../hub';
import type { FileStore } from '../storage';
import type { DocChange, DocStore } from '../store';

export interface CloudContext {
  readonly db: Database.Database;
  readonly store: DocStore;
  readonly auth: AuthService;
  readonly files: FileStore;
  readonly hub: Hub;
  readonly adminToken: string;
  readonly log: (line: string) => void;
  /** The service's clock, in milliseconds since the epoch. */
  readonly now: () => number;
  /** A stored document by path, for the access rules. */
  readonly lookup: DocLookup;
  /** Hands committed changes to the live streams. */
  commit(changes: (DocChange | null)[]): void;
  importFixture(f: ParsedFixture): void;
}

export interface ContextOptions {
  ctx: CloudContext;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the request (uid null when signed out); set by `readCaller`. */
    caller: Caller;
  }
}

/** The caller of a request: `Authorization: Bearer <ID token>`, none means signed out. */
export async function callerOf(auth: AuthService, req: FastifyRequest): Promise<Caller> {
  const h = req.headers.authorization;
  if (!h) return { uid: null };
  const m = /^Bearer (\S+)$/.exec(h);
  if (!m) throw new CloudError('unauthenticated', 'Malformed Authorization header');
  return { uid: (await auth.verifyIdToken(m[1])).uid };
}

/**
 * An onRequest hook that reads the caller before the body is read, so a request
 * with a bad token is refused before its body costs anything.
 */
export function readCaller(auth: AuthService) {
  return async (req: FastifyRequest): Promise<void> => {
    req.caller = await callerOf(auth, req);
  };
}
