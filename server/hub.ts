// Live snapshots over one WebSocket per client. A client authenticates with its ID
// token and opens document and query listeners by id; after every commit each
// listener whose result changed gets its new snapshot. Messages of one socket are
// handled in order, so a listener opened after an auth message runs as that user.
// A socket's access lasts as long as its token: once the token expires (and no
// fresh one came) it reads as signed out, and a sign-out closes every socket of
// that session (the client reconnects and re-subscribes as whoever it is then).
import type { WebSocket } from 'ws';
import { encodeData } from '../core/engine/values';
import { matchesQuery } from '../core/engine/query';
import type { Caller } from '../core/engine/rules';
import { CloudError, type Query } from '../core/port';
import { readDocAs, runQueryAs } from './access';
import type { DocStore, DocChange } from './store';
import { checkDocPath, decodeQuery } from '../core/wire';

interface Listener {
  readonly id: string;
  readonly path?: string;
  readonly query?: Query;
  lastSent?: string;
}

/**
 * Bytes that may wait to be sent to one socket; a client that stops reading is
 * closed past this (it reconnects and subscribes again when it reads again).
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** The close code of a socket whose session was signed out. */
export const SIGNED_OUT_CLOSE_CODE = 4401;

interface Client {
  readonly socket: WebSocket;
  caller: Caller;
  /** The session of the caller's token and when the token expires. */
  session?: { sid: string; expiresAtMs: number };
  readonly listeners: Map<string, Listener>;
  chain: Promise<void>;
}

export class Hub {
  private readonly clients = new Set<Client>();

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
      c.listeners.clear();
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
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => socket.terminate());
  }

  closeAll(): void {
    for (const c of this.clients) c.socket.terminate();
    this.clients.clear();
  }

  /** Pushes new snapshots to the listeners that the committed changes affect. */
  notify(changes: readonly DocChange[]): void {
    if (changes.length === 0) return;
    for (const client of this.clients) {
      for (const l of [...client.listeners.values()]) {
        if (changes.some((c) => this.affects(l, c))) this.evaluate(client, l);
      }
    }
  }

  private affects(l: Listener, c: DocChange): boolean {
    if (l.path !== undefined) return l.path === c.path;
    const q = l.query!;
    const was = c.before !== undefined && matchesQuery(q, { path: c.path, data: c.before });
    const is = c.after !== undefined && matchesQuery(q, { path: c.path, data: c.after });
    return was || is;
  }

  private send(client: Client, msg: unknown): void {
    this.sendText(client, JSON.stringify(msg));
  }

  private sendText(client: Client, text: string): void {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.clients.delete(client);
      socket.terminate();
      return;
    }
    socket.send(text);
  }

  private fail(client: Client, id: string | undefined, e: unknown): void {
    const err = e instanceof CloudError ? e : new CloudError('internal', 'Internal error');
    if (!(e instanceof CloudError))
      this.log(`stream failure: ${e instanceof Error ? e.stack : String(e)}`);
    if (id !== undefined) client.listeners.delete(id);
    this.send(client, { type: 'error', id, code: err.code, message: err.message });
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
          for (const l of [...client.listeners.values()]) this.evaluate(client, l);
        }
        this.send(client, { type: 'authed', uid });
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
        if (client.listeners.size >= 500) {
          this.fail(
            client,
            id,
            new CloudError('resource-exhausted', 'Too many listeners on one connection'),
          );
          return;
        }
        try {
          const l: Listener =
            msg.type === 'listenDoc'
              ? { id, path: checkDocPath(msg.path) }
              : { id, query: decodeQuery(msg.query) };
          client.listeners.set(id, l);
          this.evaluate(client, l);
        } catch (e) {
          this.fail(client, id, e);
        }
        return;
      }
      case 'unlisten':
        if (id !== undefined) client.listeners.delete(id);
        return;
      default:
        this.fail(client, id, new CloudError('invalid-argument', 'Unknown stream message type'));
    }
  }

  private evaluate(client: Client, l: Listener): void {
    try {
      let text: string;
      if (l.path !== undefined) {
        const data = readDocAs(this.store, this.callerOf(client), l.path);
        text = JSON.stringify({
          type: 'doc',
          id: l.id,
          exists: data !== undefined,
          data: data === undefined ? null : encodeData(data),
        });
      } else {
        const docs = runQueryAs(this.store, this.callerOf(client), l.query!);
        text = JSON.stringify({
          type: 'query',
          id: l.id,
          docs: docs.map((d) => ({ path: d.path, data: encodeData(d.data) })),
        });
      }
      if (text === l.lastSent) return;
      l.lastSent = text;
      this.sendText(client, text);
    } catch (e) {
      this.fail(client, l.id, e);
    }
  }
}
