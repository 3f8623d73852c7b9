// Live snapshots over one WebSocket per client. A client authenticates with its ID
// token and opens document and query listeners by id; after every commit each
// listener whose result changed gets its new snapshot. Messages of one socket are
// handled in order, so a listener opened after an auth message runs as that user.
// A socket's access lasts as long as its token: once the token expires (and no
// fresh one came) it reads as signed out, and a sign-out closes every socket of
// that session (the client reconnects and re-subscribes as whoever it is then).
//
// Fan-out: a write is answered first; its change is delivered after, with the
// changes of every write committed meanwhile, in commit order. Listeners of the
// same document or the same query share one group, evaluated once per delivery
// and encoded once: a group is touched only when a change can alter its result,
// and an ordered, limited result is updated from the change itself where that is
// enough (the query runs again only when a document leaves a full window). The
// rules are then asked once per group and caller, over one memo of the documents
// they look up.
import type { WebSocket } from 'ws';
import { encodeData } from '../core/engine/values';
import { compareDocs, matchesQuery, normalizedOrders, type StoredDoc } from '../core/engine/query';
import { canReadDoc, canRunQuery, type Caller, type DocLookup } from '../core/engine/rules';
import { CloudError, type DocumentData, type Order, type Query } from '../core/port';
import { checkDocPath, decodeQuery, encodeQuery } from '../core/wire';
import { DENIED, memoLookup } from './access';
import type { DocStore, DocChange } from './store';

/**
 * Bytes that may wait to be sent to one socket; a client that stops reading is
 * closed past this (it reconnects and subscribes again when it reads again).
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** The close code of a socket whose session was signed out. */
export const SIGNED_OUT_CLOSE_CODE = 4401;

/** Listeners one connection may hold. */
const MAX_LISTENERS = 500;

interface Listener {
  readonly id: string;
  readonly client: Client;
  readonly group: Group;
  /** The group's encoded result last sent to this listener. */
  lastJson?: string;
}

/** The listeners of one document path or one query, and its current result. */
interface Group {
  readonly key: string;
  readonly path?: string;
  readonly query?: Query;
  readonly orders?: Order[];
  readonly listeners: Set<Listener>;
  /** A document group's data (undefined: no document). */
  data?: DocumentData;
  /** A query group's result, in order. */
  result?: StoredDoc[];
  /** The encoded result: the data of a document ("null" when none), the docs of a query. */
  json?: string;
}

interface Client {
  readonly socket: WebSocket;
  caller: Caller;
  /** The session of the caller's token and when the token expires. */
  session?: { sid: string; expiresAtMs: number };
  readonly listeners: Map<string, Listener>;
  chain: Promise<void>;
}

type Outcome = 'same' | 'changed' | 'rerun';

function encodeDocs(docs: readonly StoredDoc[]): string {
  return JSON.stringify(docs.map((d) => ({ path: d.path, data: encodeData(d.data) })));
}

export class Hub {
  private readonly clients = new Set<Client>();
  private readonly docGroups = new Map<string, Group>();
  private readonly queryGroups = new Map<string, Group>();
  private pending: DocChange[] = [];
  private scheduled = false;

  constructor(
    private readonly store: DocStore,
    private readonly verifyToken: (
      token: string,
    ) => Promise<{ uid: string; sid: string; expiresAtMs: number }>,
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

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

  attach(socket: WebSocket): void {
    const client: Client = {
      socket,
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
    this.clients.delete(client);
    this.dropListeners(client);
  }

  private dropListeners(client: Client): void {
    for (const l of [...client.listeners.values()]) this.removeListener(l);
  }

  private removeListener(l: Listener): void {
    l.client.listeners.delete(l.id);
    l.group.listeners.delete(l);
    if (l.group.listeners.size === 0) {
      if (l.group.path !== undefined) this.docGroups.delete(l.group.key);
      else this.queryGroups.delete(l.group.key);
    }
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
    const touched = new Set<Group>();
    for (const c of changes) {
      const g = this.docGroups.get(c.path);
      if (g) {
        g.data = c.after;
        touched.add(g);
      }
    }
    for (const g of this.queryGroups.values()) {
      let outcome: Outcome = 'same';
      for (const c of changes) {
        const o = this.applyChange(g, c);
        if (o === 'rerun') {
          outcome = 'rerun';
          break;
        }
        if (o === 'changed') outcome = 'changed';
      }
      if (outcome === 'same') continue;
      if (outcome === 'rerun') {
        try {
          g.result = this.store.query(g.query!);
        } catch (e) {
          for (const l of [...g.listeners]) this.fail(l.client, l.id, e);
          continue;
        }
      }
      touched.add(g);
    }
    const lookup = memoLookup(this.store);
    for (const g of touched) {
      g.json = this.encode(g);
      const verdicts = new Map<string | null, boolean>();
      for (const l of [...g.listeners]) this.send(l, lookup, verdicts);
    }
  }

  /**
   * The group's result after one change, from the change where that is enough.
   * 'rerun' when the result can't be told without running the query again (a
   * document left, or moved to the end of, a full window whose next one is unknown).
   */
  private applyChange(g: Group, c: DocChange): Outcome {
    const q = g.query!;
    const result = g.result;
    if (result === undefined) return 'rerun';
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

  private encode(g: Group): string {
    if (g.path !== undefined)
      return g.data === undefined ? 'null' : JSON.stringify(encodeData(g.data));
    return encodeDocs(g.result!);
  }

  /** May the caller see the group's current result? (once per caller and delivery) */
  private allowed(
    g: Group,
    caller: Caller,
    lookup: DocLookup,
    verdicts: Map<string | null, boolean>,
  ): boolean {
    const known = verdicts.get(caller.uid);
    if (known !== undefined) return known;
    const ok =
      g.path !== undefined
        ? canReadDoc(caller, g.path, g.data, lookup)
        : canRunQuery(caller, g.query!, lookup) &&
          g.result!.every((d) => canReadDoc(caller, d.path, d.data, lookup));
    verdicts.set(caller.uid, ok);
    return ok;
  }

  /** Sends the group's result to one listener, unless it has it already or may not see it. */
  private send(
    l: Listener,
    lookup: DocLookup,
    verdicts: Map<string | null, boolean> = new Map(),
  ): void {
    const g = l.group;
    if (!this.allowed(g, this.callerOf(l.client), lookup, verdicts)) {
      this.fail(l.client, l.id, new CloudError('permission-denied', DENIED));
      return;
    }
    const json = g.json!;
    if (json === l.lastJson) return;
    l.lastJson = json;
    const id = JSON.stringify(l.id);
    this.sendText(
      l.client,
      g.path !== undefined
        ? `{"type":"doc","id":${id},"exists":${g.data !== undefined},"data":${json}}`
        : `{"type":"query","id":${id},"docs":${json}}`,
    );
  }

  private sendMessage(client: Client, msg: unknown): void {
    this.sendText(client, JSON.stringify(msg));
  }

  private sendText(client: Client, text: string): void {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      this.detach(client);
      return;
    }
    socket.send(text);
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

  /** Opens a listener: its group's result is read fresh, then sent to it. */
  private listen(client: Client, id: string, target: { path: string } | { query: Query }): void {
    let g: Group | undefined;
    if ('path' in target) {
      g = this.docGroups.get(target.path);
      if (!g) {
        g = { key: target.path, path: target.path, listeners: new Set() };
        this.docGroups.set(g.key, g);
      }
      g.data = this.store.get(target.path);
    } else {
      const key = JSON.stringify(encodeQuery(target.query));
      g = this.queryGroups.get(key);
      if (!g) {
        const q = target.query;
        g = { key, query: q, orders: normalizedOrders(q), listeners: new Set() };
        this.queryGroups.set(key, g);
      }
      try {
        g.result = this.store.query(g.query!);
      } catch (e) {
        if (g.listeners.size === 0) this.queryGroups.delete(key);
        throw e;
      }
    }
    const json = this.encode(g);
    if (json !== g.json) {
      // Documents changed behind the streams' back (an import of the store itself):
      // the group's other listeners hear of it too.
      g.json = json;
      const lookup = memoLookup(this.store);
      const verdicts = new Map<string | null, boolean>();
      for (const other of [...g.listeners]) this.send(other, lookup, verdicts);
    }
    const l: Listener = { id, client, group: g };
    client.listeners.set(id, l);
    g.listeners.add(l);
    this.send(l, memoLookup(this.store));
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
          const lookup = memoLookup(this.store);
          for (const l of [...client.listeners.values()]) {
            l.lastJson = undefined;
            this.send(l, lookup);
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
        if (client.listeners.size >= MAX_LISTENERS) {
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
