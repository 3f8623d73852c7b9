// The cloud port over the local cloud service, put together from its three parts:
// http.ts (calls, each with a deadline), session.ts (sign-in, the session kept in
// localStorage so a reload keeps the owner signed in, ID tokens) and stream.ts
// (live snapshots over one WebSocket that reconnects). This file maps the port's
// documents and files onto them.
import { applyDocChanges } from '../../../../core/doc_changes';
import { dataEqual, decodeData, type TypedJson } from '../../../../core/engine/values';
import {
  DocumentReference,
  documentSnapshot,
  query as toQuery,
  querySnapshot,
  type Cloud,
  type CollectionReference,
  type DocumentSnapshot,
  type Documents,
  type Query,
  type QuerySnapshot,
  type Storage,
  type WriteData,
} from '../../../../core/port';
import {
  API,
  type CountAnswer,
  type FileUrlAnswer,
  type GetDocAnswer,
  type QueryAnswer,
  type UploadAnswer,
  type WireDoc,
  type WireDocChange,
} from '../../../../core/protocol';
import { encodeQuery, encodeWriteData } from '../../../../core/wire';
import { createHttp } from './http';
import { createSession, type KeyValueStore } from './session';
import { createStream, type SocketFactory } from './stream';

export interface LocalCloudOptions {
  /** HTTP client; default the global fetch. */
  fetch?: typeof fetch;
  /** WebSocket class; default the global WebSocket. */
  WebSocket?: SocketFactory;
  /** Where the session is kept; default localStorage (null: nowhere). */
  storage?: KeyValueStore | null;
  /** Key of the session in the store. */
  sessionKey?: string;
  /** First reconnect delay of the stream (doubles up to 5 s). */
  reconnectDelayMs?: number;
  /** Longest wait for the answer of a call (default 15 s). */
  requestTimeoutMs?: number;
  /** Longest wait for the answer of a file upload (default 120 s). */
  uploadTimeoutMs?: number;
  /** Endpoint of the nearby-restaurants function; default the local cloud's own. */
  nearbyRestaurantsUrl?: string;
}

/** The local cloud with its test hooks. */
export interface LocalCloud extends Cloud {
  /** Stops the stream and timers (tests). */
  close(): void;
  /** Drops the stream as a network failure would; it reconnects by itself (tests). */
  dropConnection(): void;
  /** True while the stream is open and authenticated. */
  readonly streamReady: boolean;
}

const DEFAULT_SESSION_KEY = 'zavo.localCloud.session';
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

function defaultStorage(): KeyValueStore | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export async function createLocalCloud(
  baseUrl: string,
  options: LocalCloudOptions = {},
): Promise<LocalCloud> {
  const http = createHttp(baseUrl, {
    ...(options.fetch ? { fetch: options.fetch } : {}),
    timeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    uploadTimeoutMs: options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS,
  });
  // The stream is made after the session (it asks the session for tokens), and the
  // session tells the stream of every new identity.
  let stream: ReturnType<typeof createStream> | null = null;
  const session = createSession(http, {
    storage: options.storage === undefined ? defaultStorage() : options.storage,
    sessionKey: options.sessionKey ?? DEFAULT_SESSION_KEY,
    identityChanged: () => stream?.identityChanged(),
  });
  const live = createStream(baseUrl, {
    Socket: options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket ?? null,
    reconnectDelayMs: options.reconnectDelayMs ?? 250,
    currentToken: () => session.currentToken(),
  });
  stream = live;
  const { authed } = session;

  function snapshotOf(d: WireDoc): DocumentSnapshot {
    return documentSnapshot(new DocumentReference(d.path), decodeData(d.data));
  }
  function docsOf(list: WireDoc[]): DocumentSnapshot[] {
    return list.map(snapshotOf);
  }
  function sameDocs(a: readonly DocumentSnapshot[], b: readonly DocumentSnapshot[]): boolean {
    return (
      a.length === b.length &&
      a.every((d, i) => d.ref.path === b[i].ref.path && dataEqual(d.data()!, b[i].data()!))
    );
  }

  const documents: Documents = {
    async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
      const answer = await authed<GetDocAnswer>(API.docsGet, { path: ref.path });
      return documentSnapshot(
        ref,
        answer.exists && answer.data ? decodeData(answer.data) : undefined,
      );
    },
    async getDocs(source: Query | CollectionReference): Promise<QuerySnapshot> {
      const answer = await authed<QueryAnswer>(API.docsQuery, {
        query: encodeQuery(toQuery(source)),
      });
      return querySnapshot(docsOf(answer.docs));
    },
    async count(source: Query | CollectionReference): Promise<number> {
      const answer = await authed<CountAnswer>(API.docsCount, {
        query: encodeQuery(toQuery(source)),
      });
      return answer.count;
    },
    onDocSnapshot(ref, next, error) {
      // The first snapshot comes again after a reconnect: it is passed on only if new.
      let lastKey: string | undefined;
      return live.listen(
        { type: 'listenDoc', path: ref.path },
        (msg) => {
          const key = JSON.stringify([msg.exists === true, msg.data ?? null]);
          if (key === lastKey) return;
          lastKey = key;
          const data =
            msg.exists && msg.data ? decodeData(msg.data as Record<string, TypedJson>) : undefined;
          next(documentSnapshot(ref, data));
        },
        error,
      );
    },
    onQuerySnapshot(source, next, error) {
      const q = toQuery(source);
      // The listener's result: whole at first (and after a reconnect, passed on only
      // if new), then changed by what the server says changed.
      let docs: DocumentSnapshot[] | null = null;
      return live.listen(
        { type: 'listenQuery', query: encodeQuery(q) },
        (msg) => {
          if (msg.type === 'changes') {
            if (docs === null) return;
            docs = applyDocChanges(docs, msg.changes as WireDocChange[], snapshotOf);
          } else {
            const fresh = docsOf(msg.docs as WireDoc[]);
            if (docs !== null && sameDocs(docs, fresh)) return;
            docs = fresh;
          }
          next(querySnapshot(docs));
        },
        error,
      );
    },
    async setDoc(ref: DocumentReference, data: WriteData, opts?: { merge?: boolean }) {
      await authed(API.docsSet, {
        path: ref.path,
        data: encodeWriteData(data),
        merge: opts?.merge === true,
      });
    },
    async updateDoc(ref: DocumentReference, data: WriteData) {
      await authed(API.docsUpdate, { path: ref.path, data: encodeWriteData(data) });
    },
    async deleteDoc(ref: DocumentReference) {
      await authed(API.docsDelete, { path: ref.path });
    },
  };

  const storage: Storage = {
    async upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
      const answer = await http.upload<UploadAnswer>(
        `${API.filesUpload}?path=${encodeURIComponent(path)}`,
        bytes,
        contentType,
        await session.currentToken(),
      );
      return http.resolve(answer.downloadPath);
    },
    async getDownloadURL(path: string): Promise<string> {
      const answer = await authed<FileUrlAnswer>(API.filesUrl, { path });
      return http.resolve(answer.downloadPath);
    },
  };

  return {
    kind: 'local',
    documents,
    auth: session.auth,
    storage,
    functions: {
      nearbyRestaurantsUrl: options.nearbyRestaurantsUrl || http.url(API.nearbyRestaurants),
    },
    get streamReady() {
      return live.ready;
    },
    close() {
      live.close();
      session.close();
    },
    dropConnection() {
      live.drop();
    },
  };
}
