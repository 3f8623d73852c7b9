// The local cloud's protocol, named once for its client (the app's adapter) and its
// server: the HTTP paths, what each request carries and answers, and the messages
// of the live stream. Values travel as typed JSON (engine/values.ts); queries and
// writes are encoded by wire.ts.
import type { CloudErrorCode } from './port';
import type { TypedJson } from './engine/values';

/** Every path the local cloud answers, besides the app's own files. */
export const API = {
  docsGet: '/api/docs/get',
  docsQuery: '/api/docs/query',
  docsCount: '/api/docs/count',
  docsSet: '/api/docs/set',
  docsUpdate: '/api/docs/update',
  docsDelete: '/api/docs/delete',
  authSendCode: '/api/auth/sendCode',
  authSignIn: '/api/auth/signIn',
  authRefresh: '/api/auth/refresh',
  authSignOut: '/api/auth/signOut',
  filesUpload: '/api/files/upload',
  filesUrl: '/api/files/url',
  adminImport: '/api/admin/import',
  health: '/api/health',
  /** The WebSocket of live snapshots. */
  stream: '/api/stream',
  /** The nearby-restaurants function (outside /api/, like its production endpoint). */
  nearbyRestaurants: '/getNearbyRestaurants',
} as const;

/** Stored files are downloaded from below this prefix, with their token. */
export const FILES_PREFIX = '/files/';

/** The header that carries the admin token of an import. */
export const ADMIN_TOKEN_HEADER = 'x-admin-token';

/** How every failure is answered (with a 4xx or 5xx status). */
export interface ErrorAnswer {
  error: { code: CloudErrorCode | string; message: string };
}

// ------------------------------------------------------------------ wire shapes

/** A query as it travels (see wire.ts). */
export interface WireQuery {
  collectionPath: string | null;
  collectionId: string;
  filters: { field: string; op: string; value: TypedJson }[];
  orders: { field: string; direction: 'asc' | 'desc' }[];
  limit: number | null;
}

/** A document as it travels: its path and its typed-JSON fields. */
export interface WireDoc {
  path: string;
  data: Record<string, TypedJson>;
}

// ------------------------------------------------------------------ documents

export interface DocPathRequest {
  path: string;
}
export interface GetDocAnswer {
  exists: boolean;
  data: Record<string, TypedJson> | null;
}
export interface QueryRequest {
  query: WireQuery;
}
export interface QueryAnswer {
  docs: WireDoc[];
}
export interface CountAnswer {
  count: number;
}
export interface SetRequest {
  path: string;
  data: Record<string, TypedJson>;
  merge?: boolean;
}
export interface UpdateRequest {
  path: string;
  data: Record<string, TypedJson>;
}
/** Writes answer an empty object. */
export type WriteAnswer = Record<string, never>;

// ------------------------------------------------------------------ sign-in

export interface SendCodeRequest {
  phoneNumber: string;
}
export interface SendCodeAnswer {
  verificationId: string;
}
export interface SignInRequest {
  verificationId: string;
  code: string;
}
export interface RefreshRequest {
  refreshToken: string;
}
export type SignOutRequest = RefreshRequest;
/** The answer of a sign-in and of a refresh: a new ID token and the session's refresh token. */
export interface SignInAnswer {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  /** Seconds the ID token is valid. */
  expiresIn: number;
}

// ------------------------------------------------------------------ files

/** The upload's object path goes in the `path` query parameter, the bytes in the body. */
export interface UploadAnswer {
  path: string;
  downloadPath: string;
  contentType: string;
  size: number;
}
export interface FileUrlRequest {
  path: string;
}
export interface FileUrlAnswer {
  downloadPath: string;
}

// ------------------------------------------------------------------ admin, function

export interface ImportAnswer {
  documents: number;
  accounts: number;
  testPhoneNumbers: number;
}
export interface NearbyRestaurantsAnswer {
  result: { name: string; location: string }[];
}

// ------------------------------------------------------------------ the stream

/** What a client sends on the stream (listener ids are short texts the client picks). */
export type StreamRequest =
  | { type: 'auth'; token: string | null }
  | { type: 'listenDoc'; id: string; path: string }
  | { type: 'listenQuery'; id: string; query: WireQuery }
  | { type: 'unlisten'; id: string };

/**
 * One change of a live query's result, as the production database reports its
 * document changes: `oldIndex` is the document's place in the previous result,
 * `newIndex` its place in the new one. A document whose data stayed the same
 * keeps its order among the others, so the new result is the previous one without
 * every `oldIndex`, with every changed or added document put in at its `newIndex`.
 */
export type WireDocChange =
  | { type: 'added'; newIndex: number; doc: WireDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: WireDoc }
  | { type: 'removed'; oldIndex: number };

/**
 * What the server sends on the stream. Listeners of the same document or query
 * share a group: a listener's first snapshot names it and its group; what changes
 * after is sent once per socket for the group, to each of its listeners there.
 */
export type StreamMessage =
  | { type: 'authed'; uid: string | null }
  | {
      type: 'doc';
      /** Present on a listener's first snapshot only. */
      id?: string;
      group: number;
      exists: boolean;
      data: Record<string, TypedJson> | null;
    }
  /** A listener's first result, whole. */
  | { type: 'query'; id: string; group: number; docs: WireDoc[] }
  /** What changed in the result of every listener of the group. */
  | { type: 'changes'; group: number; changes: WireDocChange[] }
  | { type: 'error'; id?: string; code: CloudErrorCode | string; message: string };
