// Live snapshots over one WebSocket per client. A client authenticates with its ID
// token and opens document and query listeners by id; a listener gets its first
// snapshot whole and, after every commit that changes it, what changed. Messages
// of one socket are handled in order, so a listener opened after an auth message
// runs as that user. A socket's access lasts as long as its token: once the token
// expires (and no fresh one came) it reads as signed out, and a sign-out closes
// every socket of that session (the client reconnects and re-subscribes as
// whoever it is then).
//
// A listen is judged as the HTTP routes judge a read: a query's rules before it
// runs, each document's once it is read (a document's rule needs its data); and a group is made only once its first result is read,
// allowed, encoded and within the size limit, so a refused or failed listen
// leaves nothing behind. One client address holds a bounded number of sockets,
// one socket a bounded number of listeners (settings.ts).
//
// Fan-out: a write is answered first; its change is delivered after, with the
// changes of every write committed meanwhile, in commit order. Listeners of the
// same document or the same query share one group, evaluated once per delivery;
// its message is encoded once and the same bytes go to every socket that listens
// (once per socket, for all of its listeners of the group). Query groups are
// found by their collection (or collection id), so a change visits only the
// groups it can touch, and an ordered, limited result is updated from the change
// itself where that is enough (the query runs again only when a document leaves a
// full window). Each group is delivered on its own: one that fails tells its own
// listeners and is dropped, the others go on. The rules are asked once per group
// and caller, over one memo of the documents they look up.
import type { WebSocket } from 'ws';
import { encodeData } from '../core/engine/values';
import {
  compareDocs,
  matchesQuery,
  normalizedOrders,
  parentCollectionId,
  parentPath,
  type StoredDoc,
} from '../core/engine/query';
import { canReadDoc, canRunQuery, type Caller, type DocLookup } from '../core/engine/rules';
import { diffResults, wireChanges } from '../core/doc_changes';
import { CloudError, type DocumentData, type Order, type Query } from '../core/port';
import { checkDocPath, decodeQuery, encodeQuery } from '../core/wire';
import { DENIED, memoLookup } from './access';
import { DEFAULT_STREAM_LIMITS, type StreamLimits } from './settings';
import type { DocStore, DocChange } from './store';

/**
 * Bytes that may wait to be sent to one socket; a client that stops reading is
 * closed past this (it reconnects and subscribes again when it reads again).
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** The close code of a socket whose session was signed out. */
export const SIGNED_OUT_CLOSE_CODE = 4401;

/** The close code of a socket refused because its address holds too many already. */
export const TOO_MANY_SOCKETS_CLOSE_CODE = 4429;

interface Listener {
  readonly id: string;
  readonly client: Client;
  readonly group: Group;
}

/** The listeners of one document path or one query, and its current result. */
interface Group {
  readonly key: string;
  /** The group's number on the wire. */
  readonly tag: number;
  readonly path?: string;
  readonly query?: Query;
  readonly orders?: Order[];
  readonly listeners: Set<Listener>;
  /** A document group's data (undefined: no document) and its encoding ("null" when none). */
  data?: DocumentData;
  json?: string;
  /** A query group's result, in order, and each document's encoding by path. */
  result?: StoredDoc[];
  encoded?: Map<string, EncodedDoc>;
}

interface Client {
  readonly socket: WebSocket;
  readonly address: string;
  caller: Caller;
  /** The session of the caller's token and when the token expires. */
  session?: { sid: string; expiresAtMs: number };
  readonly listeners: Map<string, Listener>;
  chain: Promise<void>;
}

type Outcome = 'same' | 'changed' | 'rerun';

/** A document of a query result as it travels, and its size in bytes. */
interface EncodedDoc {
  readonly json: string;
  readonly bytes: number;
}

function denied(): CloudError {
  return new CloudError('permission-denied', DENIED);
}

function encodeDoc(d: StoredDoc): string {
  return `{"path":${JSON.stringify(d.path)},"data":${JSON.stringify(encodeData(d.data))}}`;
}

function encodeDocData(data: DocumentData | undefined): string {
  return data === undefined ? 'null' : JSON.stringify(encodeData(data));
}

/** Paths of a result, in order. */
function pathsOf(docs: readonly StoredDoc[]): string[] {
  return docs.map((d) => d.path);
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let set = index.get(key);
  if (!set) index.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}

export class Hub {
  private readonly clients = new Set<Client>();
  private readonly socketsByAddress = new Map<string, number>();
  private readonly docGroups = new Map<string, Group>();
  private readonly queryGroups = new Map<string, Group>();
  /** Query groups of a collection (by its path) and of a collection group (by its id). */
  private readonly byCollection = new Map<string, Set<Group>>();
  private readonly byCollectionId = new Map<string, Set<Group>>();
  private nextTag = 1;
  private pending: DocChange[] = [];
  private scheduled = false;
  private readonly limits: StreamLimits;

  constructor(
    private readonly store: DocStore,
    private readonly verifyToken: (
      token: string,
    ) => Promise<{ uid: string; sid: string; expiresAtMs: number }>,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    limits: Partial<StreamLimits> = {},
  ) {
    this.limits = { ...DEFAULT_STREAM_LIMITS, ...limits };
  }

  /** The client's caller now: signed out once its token has expired. */
  private callerOf(client: Client): Caller {
    if (client.session && this.now() >= client.session.expiresAtMs) return { uid: null };
    return client.caller;
  }

  /** Closes every socket of the session (after its sign-out). */
  endSession(sid: string): void {
    for (const c of this.clients) {
      if (c.session?.sid !== sid) continue;
      c.caller = { uid: null };
      c.session = undefined;
      this.dropListeners(c);
      c.socket.close(SIGNED_OUT_CLOSE_CODE, 'Signed out');
    }
  }

  get clientCount(): number {
    return this.clients.size;
  }

  get listenerCount(): number {
    let n = 0;
    for (const c of this.clients) n += c.listeners.size;
    return n;
  }

  /** Groups held in memory (documents and queries). */
  get groupCount(): number {
    return this.docGroups.size + this.queryGroups.size;
  }

  /** Takes a socket from `address` (a caller key), unless it holds as many as it may. */
  attach(socket: WebSocket, address = ''): void {
    const held = this.socketsByAddress.get(address) ?? 0;
    if (held >= this.limits.socketsPerAddress) {
      socket.close(TOO_MANY_SOCKETS_CLOSE_CODE, 'Too many connections from this address');
      return;
    }
    this.socketsByAddress.set(address, held + 1);
    const client: Client = {
      socket,
      address,
      caller: { uid: null },
      listeners: new Map(),
      chain: Promise.resolve(),
    };
    this.clients.add(client);
    socket.on('message', (raw, isBinary) => {
      client.chain = client.chain
        .then(() => this.handle(client, isBinary ? null : raw.toString()))
        .catch((e) => this.log(`stream error: ${e instanceof Error ? e.message : String(e)}`));
    });
    socket.on('close', () => this.detach(client));
    socket.on('error', () => socket.terminate());
  }

  closeAll(): void {
    for (const c of [...this.clients]) {
      c.socket.terminate();
      this.detach(c);
    }
  }

  private detach(client: Client): void {
    if (!this.clients.delete(client)) return;
    const held = (this.socketsByAddress.get(client.address) ?? 1) - 1;
    if (held > 0) this.socketsByAddress.set(client.address, held);
    else this.socketsByAddress.delete(client.address);
    this.dropListeners(client);
  }

  private dropListeners(client: Client): void {
    for (const l of [...client.listeners.values()]) this.removeListener(l);
  }

  private removeListener(l: Listener): void {
    l.client.listeners.delete(l.id);
    l.group.listeners.delete(l);
    if (l.group.listeners.size === 0) this.removeGroup(l.group);
  }

  private removeGroup(g: Group): void {
    if (g.path !== undefined) {
      if (this.docGroups.get(g.key) === g) this.docGroups.delete(g.key);
      return;
    }
    if (this.queryGroups.get(g.key) === g) this.queryGroups.delete(g.key);
    const q = g.query!;
    if (q.collectionPath === null) removeFrom(this.byCollectionId, q.collectionId, g);
    else removeFrom(this.byCollection, q.collectionPath, g);
  }

  private addQueryGroup(g: Group): void {
    const q = g.query!;
    this.queryGroups.set(g.key, g);
    if (q.collectionPath === null) addTo(this.byCollectionId, q.collectionId, g);
    else addTo(this.byCollection, q.collectionPath, g);
  }

  /** Takes committed changes; their snapshots go out once the current answers are sent. */
  notify(changes: readonly DocChange[]): void {
    if (changes.length === 0) return;
    this.pending.push(...changes);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        try {
          this.deliver();
        } catch (e) {
          this.log(`stream delivery failed: ${e instanceof Error ? e.stack : String(e)}`);
        }
      });
    }
  }

  private deliver(): void {
    this.scheduled = false;
    const changes = this.pending;
    this.pending = [];
    const docs = new Map<Group, DocumentData | undefined>();
    const queries = new Map<Group, DocChange[]>();
    for (const c of changes) {
      const g = this.docGroups.get(c.path);
      if (g) docs.set(g, c.after);
      const parent = parentPath(c.path);
      for (const index of [
        this.byCollection.get(parent),
        this.byCollectionId.get(parentCollectionId(c.path)),
      ]) {
        for (const qg of index ?? []) {
          const list = queries.get(qg);
          if (list) list.push(c);
          else queries.set(qg, [c]);
        }
      }
    }
    const lookup = memoLookup(this.store);
    for (const [g, data] of docs) {
      this.guarded(g, () => {
        const json = encodeDocData(data);
        if (json === g.json) return;
        g.data = data;
        g.json = json;
        this.broadcast(
          g,
          `{"type":"doc","group":${g.tag},"exists":${data !== undefined},"data":${json}}`,
          lookup,
          [],
        );
      });
    }
    for (const [g, list] of queries) this.guarded(g, () => this.updateQuery(g, list, lookup));
  }

  /** Runs one group's delivery; should it fail, its listeners hear of it and it is dropped. */
  private guarded(g: Group, work: () => void): void {
    // A group may have lost its last listener to an earlier group's failure.
    if (g.listeners.size === 0) return;
    try {
      work();
    } catch (e) {
      if (g.listeners.size === 0) return;
      if (!(e instanceof CloudError))
        this.log(`stream delivery failed: ${e instanceof Error ? e.stack : String(e)}`);
      const err = e instanceof CloudError ? e : new CloudError('internal', 'Internal error');
      for (const l of [...g.listeners]) this.fail(l.client, l.id, err);
      this.removeGroup(g);
    }
  }

  /** Brings a query group up to date with its changes and tells its listeners what changed. */
  private updateQuery(g: Group, changes: readonly DocChange[], lookup: DocLookup): void {
    const before = g.result!;
    let outcome: Outcome = 'same';
    for (const c of changes) {
      const o = this.applyChange(g, c);
      if (o === 'rerun') {
        outcome = 'rerun';
        break;
      }
      if (o === 'changed') outcome = 'changed';
    }
    if (outcome === 'same') return;
    const result = outcome === 'rerun' ? this.store.query(g.query!) : g.result!;
    g.result = before;
    // Only the changed documents are encoded again (all of them after a rerun).
    const touched = outcome === 'rerun' ? null : new Set(changes.map((c) => c.path));
    this.replaceResult(g, result, touched, lookup);
  }

  /**
   * Makes `result` the group's result and sends its listeners the changes from the
   * one they hold. `touched`: the paths that may have new data (null: any).
   */
  private replaceResult(
    g: Group,
    result: StoredDoc[],
    touched: Set<string> | null,
    lookup: DocLookup,
  ): void {
    const old = g.encoded!;
    const encoded = this.encodeResult(result, (d) =>
      touched === null || touched.has(d.path) ? undefined : old.get(d.path),
    );
    const diff = diffResults(
      pathsOf(g.result!),
      pathsOf(result),
      (p) => old.get(p)?.json === encoded.get(p)!.json,
    );
    g.result = result;
    g.encoded = encoded;
    if (diff.removed.length === 0 && diff.placed.length === 0) return;
    const changed = diff.placed.map((p) => result[p.newIndex]);
    const changes = wireChanges(diff, (i) => encoded.get(result[i].path)!.json);
    this.broadcast(g, `{"type":"changes","group":${g.tag},"changes":${changes}}`, lookup, changed);
  }

  /**
   * Each document's encoding by path (`known` gives one that is still right); throws
   * resource-exhausted once the result grows past the limit.
   */
  private encodeResult(
    result: readonly StoredDoc[],
    known: (d: StoredDoc) => EncodedDoc | undefined = () => undefined,
  ): Map<string, EncodedDoc> {
    const max = this.limits.maxResultBytes;
    const encoded = new Map<string, EncodedDoc>();
    let bytes = 2;
    for (const d of result) {
      let e = known(d);
      if (e === undefined) {
        const json = encodeDoc(d);
        e = { json, bytes: Buffer.byteLength(json) };
      }
      bytes += e.bytes + 1;
      if (bytes > max) {
        throw new CloudError(
          'resource-exhausted',
          `The result of this query is larger than ${max} bytes: narrow it with a filter or a limit`,
        );
      }
      encoded.set(d.path, e);
    }
    return encoded;
  }

  /**
   * The group's result after one change, from the change where that is enough.
   * 'rerun' when the result can't be told without running the query again (a
   * document left, or moved to the end of, a full window whose next one is unknown).
   */
  private applyChange(g: Group, c: DocChange): Outcome {
    const q = g.query!;
    const result = g.result!;
    const at = result.findIndex((d) => d.path === c.path);
    const matches = c.after !== undefined && matchesQuery(q, { path: c.path, data: c.after });
    if (at < 0 && !matches) return 'same';
    const limit = q.limitCount;
    const full = limit !== null && result.length >= limit;
    if (at >= 0 && !matches && full) return 'rerun';
    const next = result.slice();
    if (at >= 0) next.splice(at, 1);
    if (matches) {
      const doc: StoredDoc = { path: c.path, data: c.after! };
      let lo = 0;
      let hi = next.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareDocs(g.orders!, next[mid], doc) < 0) lo = mid + 1;
        else hi = mid;
      }
      if (full && lo >= next.length) {
        // At the end of a full window: a document outside it may come first.
        if (at >= 0) return 'rerun';
        return 'same';
      }
      next.splice(lo, 0, doc);
      if (limit !== null && next.length > limit) next.length = limit;
    }
    g.result = next;
    return 'changed';
  }

  /**
   * May the caller see the group's result? A document group's, or a query the
   * caller may run whose `docs` (those new to its listeners) the caller may read:
   * the rest were allowed to the same listeners before.
   */
  private allowed(
    g: Group,
    caller: Caller,
    lookup: DocLookup,
    docs: readonly StoredDoc[],
  ): boolean {
    if (g.path !== undefined) return canReadDoc(caller, g.path, g.data, lookup);
    return (
      canRunQuery(caller, g.query!, lookup) &&
      docs.every((d) => canReadDoc(caller, d.path, d.data, lookup))
    );
  }

  /**
   * Sends one message to every socket with a listener of the group (once per socket,
   * the same bytes); a listener whose caller may no longer see the
   * group is told so and dropped.
   */
  private broadcast(g: Group, text: string, lookup: DocLookup, docs: readonly StoredDoc[]): void {
    const bytes = Buffer.from(text);
    const verdicts = new Map<string | null, boolean>();
    const sent = new Set<Client>();
    for (const l of [...g.listeners]) {
      const caller = this.callerOf(l.client);
      let ok = verdicts.get(caller.uid);
      if (ok === undefined) {
        ok = this.allowed(g, caller, lookup, docs);
        verdicts.set(caller.uid, ok);
      }
      if (!ok) {
        this.fail(l.client, l.id, denied());
        continue;
      }
      if (sent.has(l.client)) continue;
      sent.add(l.client);
      this.sendBytes(l.client, bytes);
    }
  }

  private sendMessage(client: Client, msg: unknown): void {
    this.sendBytes(client, JSON.stringify(msg));
  }

  private sendBytes(client: Client, data: Buffer | string): void {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      this.detach(client);
      return;
    }
    socket.send(data, { binary: false });
  }

  private fail(client: Client, id: string | undefined, e: unknown): void {
    const err = e instanceof CloudError ? e : new CloudError('internal', 'Internal error');
    if (!(e instanceof CloudError))
      this.log(`stream failure: ${e instanceof Error ? e.stack : String(e)}`);
    if (id !== undefined) {
      const l = client.listeners.get(id);
      if (l) this.removeListener(l);
    }
    this.sendMessage(client, { type: 'error', id, code: err.code, message: err.message });
  }

  /**
   * Opens a listener: the rules are asked first; its result is read fresh, checked
   * and encoded, and only then joins (or makes) its group and is sent whole.
   */
  private listen(client: Client, id: string, target: { path: string } | { query: Query }): void {
    const caller = this.callerOf(client);
    const lookup = memoLookup(this.store);
    if ('path' in target) {
      const data = this.store.get(target.path);
      if (!canReadDoc(caller, target.path, data, lookup)) throw denied();
      const json = encodeDocData(data);
      let g = this.docGroups.get(target.path);
      if (!g) {
        g = { key: target.path, tag: this.nextTag++, path: target.path, listeners: new Set() };
        g.data = data;
        g.json = json;
        this.docGroups.set(g.key, g);
      } else if (json !== g.json) {
        // Documents changed behind the streams' back (an import of the store itself):
        // the group's other listeners hear of it too.
        g.data = data;
        g.json = json;
        this.broadcast(
          g,
          `{"type":"doc","group":${g.tag},"exists":${data !== undefined},"data":${json}}`,
          lookup,
          [],
        );
      }
      this.join(client, id, g);
      this.sendBytes(
        client,
        `{"type":"doc","id":${JSON.stringify(id)},"group":${g.tag},"exists":${data !== undefined},"data":${json}}`,
      );
      return;
    }
    const q = target.query;
    if (!canRunQuery(caller, q, lookup)) throw denied();
    const result = this.store.query(q);
    if (result.some((d) => !canReadDoc(caller, d.path, d.data, lookup))) throw denied();
    const key = JSON.stringify(encodeQuery(q));
    let g = this.queryGroups.get(key);
    if (!g) {
      const encoded = this.encodeResult(result);
      g = {
        key,
        tag: this.nextTag++,
        query: q,
        orders: normalizedOrders(q),
        listeners: new Set(),
        result,
        encoded,
      };
      this.addQueryGroup(g);
    } else {
      // Documents changed behind the streams' back reach the other listeners too.
      this.replaceResult(g, result, null, lookup);
    }
    this.join(client, id, g);
    const docs = g.result!.map((d) => g.encoded!.get(d.path)!.json);
    this.sendBytes(
      client,
      `{"type":"query","id":${JSON.stringify(id)},"group":${g.tag},"docs":[${docs.join(',')}]}`,
    );
  }

  private join(client: Client, id: string, g: Group): void {
    const l: Listener = { id, client, group: g };
    client.listeners.set(id, l);
    g.listeners.add(l);
  }

  private async handle(client: Client, text: string | null): Promise<void> {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      msg = parsed as Record<string, unknown>;
    } catch {
      this.fail(
        client,
        undefined,
        new CloudError('invalid-argument', 'A stream message must be a JSON object'),
      );
      return;
    }
    const id =
      typeof msg.id === 'string' && msg.id.length > 0 && msg.id.length <= 64 ? msg.id : undefined;
    switch (msg.type) {
      case 'auth': {
        let uid: string | null = null;
        let session: Client['session'];
        if (typeof msg.token === 'string' && msg.token.length > 0) {
          try {
            const v = await this.verifyToken(msg.token);
            uid = v.uid;
            session = { sid: v.sid, expiresAtMs: v.expiresAtMs };
          } catch (e) {
            this.fail(client, undefined, e);
          }
        }
        const was = this.callerOf(client).uid;
        client.caller = { uid };
        client.session = session;
        if (uid !== was) {
          // The listeners hold their results already: whoever the caller is now must
          // be allowed all of it, or the listener ends.
          const lookup = memoLookup(this.store);
          const caller = this.callerOf(client);
          for (const l of [...client.listeners.values()]) {
            if (!this.allowed(l.group, caller, lookup, l.group.result ?? []))
              this.fail(client, l.id, denied());
          }
        }
        this.sendMessage(client, { type: 'authed', uid });
        return;
      }
      case 'listenDoc':
      case 'listenQuery': {
        if (id === undefined) {
          this.fail(
            client,
            undefined,
            new CloudError('invalid-argument', 'A listener needs an id'),
          );
          return;
        }
        if (client.listeners.has(id)) {
          this.fail(
            client,
            id,
            new CloudError('invalid-argument', `Listener ${id} already exists`),
          );
          return;
        }
        if (client.listeners.size >= this.limits.listenersPerSocket) {
          this.fail(
            client,
            id,
            new CloudError('resource-exhausted', 'Too many listeners on one connection'),
          );
          return;
        }
        try {
          this.listen(
            client,
            id,
            msg.type === 'listenDoc'
              ? { path: checkDocPath(msg.path) }
              : { query: decodeQuery(msg.query) },
          );
        } catch (e) {
          this.fail(client, id, e);
        }
        return;
      }
      case 'unlisten': {
        const l = id === undefined ? undefined : client.listeners.get(id);
        if (l) this.removeListener(l);
        return;
      }
      default:
        this.fail(client, id, new CloudError('invalid-argument', 'Unknown stream message type'));
    }
  }
}
