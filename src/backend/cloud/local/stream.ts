// The local cloud's live half: one WebSocket that carries every listener. It
// reconnects after a drop (each delay doubles up to 5 s) and then re-subscribes
// every open listener. A listener's first snapshot names the server's group of
// listeners it joined; what changes after comes once per group and goes to each
// of its listeners on this socket. The owner's identity goes first: a listener
// opened while a new ID token is on its way is held back until the token has been
// sent, so the server never judges it as somebody else (a sign-in's own listeners
// would otherwise be refused).
import { CloudError, type CloudErrorCode, type Unsubscribe } from '../../../../core/port';
import { API, type StreamRequest } from '../../../../core/protocol';
import { reportError } from '../../../taluma/report_error';
import { toCloudError } from './http';

/** The part of a WebSocket this client uses (the browser's, or `ws` in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = new (url: string) => SocketLike;

/** What a listener asks for, without its id. */
export type ListenRequest =
  | Omit<Extract<StreamRequest, { type: 'listenDoc' }>, 'id'>
  | Omit<Extract<StreamRequest, { type: 'listenQuery' }>, 'id'>;

export interface StreamOptions {
  /** WebSocket class; null when there is none (every listener then fails). */
  Socket: SocketFactory | null;
  /** First reconnect delay. */
  reconnectDelayMs: number;
  /** The ID token to present, or null when signed out. */
  currentToken(): Promise<string | null>;
}

export interface StreamPart {
  /**
   * Starts a listener; `onData` gets its first snapshot (again after a reconnect)
   * and every message of its group after. The messages are shared: read them only.
   */
  listen(
    request: ListenRequest,
    onData: (msg: Record<string, unknown>) => void,
    error?: (err: CloudError) => void,
  ): Unsubscribe;
  /** Presents the current identity again (after a sign-in, sign-out or new token). */
  identityChanged(): void;
  /** True while the stream is open and authenticated. */
  readonly ready: boolean;
  close(): void;
  /** Drops the connection as a network failure would; it reconnects by itself. */
  drop(): void;
}

interface ListenerEntry {
  readonly request: ListenRequest;
  readonly onData: (msg: Record<string, unknown>) => void;
  readonly onError: (err: CloudError) => void;
  /** The socket this listener was last sent on. */
  sentOn?: SocketLike;
  /** Its group on that socket, once its first snapshot came. */
  group?: number;
}

const OPEN = 1;

export function createStream(baseUrl: string, options: StreamOptions): StreamPart {
  const url = `${baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws')}${API.stream}`;
  const { Socket, currentToken } = options;
  const firstDelay = options.reconnectDelayMs;
  const listeners = new Map<string, ListenerEntry>();
  /** The listener ids of each group on the current socket. */
  const groups = new Map<number, Set<string>>();
  let nextId = 1;
  let socket: SocketLike | null = null;
  /** The socket that has heard an identity (and so every listener) at least once. */
  let subscribedOn: SocketLike | null = null;
  let closed = false;
  let delay = firstDelay;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The latest identity asked for, and the latest one sent. */
  let authSeq = 0;
  let sentAuthSeq = 0;

  function send(ws: SocketLike, msg: StreamRequest): void {
    ws.send(JSON.stringify(msg));
  }

  function ensureSocket(): void {
    if (closed || socket || reconnectTimer) return;
    if (!Socket) throw new CloudError('unavailable', 'No WebSocket available for live snapshots');
    const ws = new Socket(url);
    socket = ws;
    groups.clear();
    for (const l of listeners.values()) l.group = undefined;
    ws.onopen = () => {
      delay = firstDelay;
      void authenticate(ws);
    };
    ws.onmessage = (ev) => {
      if (socket === ws) onMessage(ev.data);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      scheduleReconnect();
    };
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer || listeners.size === 0) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      ensureSocket();
    }, delay);
    delay = Math.min(delay * 2, 5000);
  }

  /** Whether a new listener may go out now, or waits for the identity on its way. */
  function canSendNow(): boolean {
    return (
      socket !== null &&
      subscribedOn === socket &&
      socket.readyState === OPEN &&
      sentAuthSeq === authSeq
    );
  }

  /** Sends the current identity on the socket, then every listener not yet sent on it. */
  async function authenticate(ws: SocketLike): Promise<void> {
    const seq = ++authSeq;
    let token: string | null;
    try {
      token = await currentToken();
    } catch {
      token = null;
    }
    // Only the latest identity is sent; an older call that finishes later stays quiet.
    if (socket !== ws || ws.readyState !== OPEN || seq !== authSeq) return;
    send(ws, { type: 'auth', token });
    sentAuthSeq = seq;
    subscribedOn = ws;
    for (const [id, l] of listeners) {
      if (l.sentOn === ws) continue;
      l.sentOn = ws;
      send(ws, { ...l.request, id });
    }
  }

  function onMessage(raw: unknown): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = typeof msg.id === 'string' ? msg.id : undefined;
    const l = id !== undefined ? listeners.get(id) : undefined;
    if (msg.type === 'error') {
      if (!l || id === undefined) return;
      forget(id, l);
      l.onError(
        new CloudError(
          (msg.code as CloudErrorCode) ?? 'unknown',
          String(msg.message ?? 'Listener failed'),
        ),
      );
      return;
    }
    if (msg.type !== 'doc' && msg.type !== 'query' && msg.type !== 'changes') return;
    if (typeof msg.group !== 'number') return;
    if (id !== undefined) {
      // A listener's first snapshot: it joins its group.
      if (!l || msg.type === 'changes') return;
      if (l.group !== undefined) groups.get(l.group)?.delete(id);
      l.group = msg.group;
      let ids = groups.get(msg.group);
      if (!ids) groups.set(msg.group, (ids = new Set()));
      ids.add(id);
      deliver(l, msg);
      return;
    }
    for (const member of [...(groups.get(msg.group) ?? [])]) {
      const entry = listeners.get(member);
      if (entry) deliver(entry, msg);
    }
  }

  function deliver(l: ListenerEntry, msg: Record<string, unknown>): void {
    try {
      l.onData(msg);
    } catch (e) {
      // a failing listener must not stop the others
      setTimeout(() => {
        throw e;
      });
    }
  }

  /** Drops a listener and its place in its group. */
  function forget(id: string, l: ListenerEntry): void {
    listeners.delete(id);
    if (l.group !== undefined) {
      const ids = groups.get(l.group);
      ids?.delete(id);
      if (ids && ids.size === 0) groups.delete(l.group);
    }
  }

  return {
    listen(request, onData, error) {
      const id = String(nextId++);
      const entry: ListenerEntry = {
        request,
        onData,
        onError: (err) => {
          if (error) error(err);
          else reportError('Listener of the local cloud failed', err);
        },
      };
      listeners.set(id, entry);
      try {
        ensureSocket();
      } catch (e) {
        listeners.delete(id);
        const err = toCloudError(e);
        queueMicrotask(() => entry.onError(err));
        return () => {};
      }
      if (canSendNow()) {
        entry.sentOn = socket!;
        send(socket!, { ...request, id });
      }
      return () => {
        if (listeners.get(id) !== entry) return;
        forget(id, entry);
        if (socket && entry.sentOn === socket && socket.readyState === OPEN)
          send(socket, { type: 'unlisten', id });
      };
    },
    identityChanged() {
      if (socket && socket.readyState === OPEN) void authenticate(socket);
    },
    get ready() {
      return socket !== null && subscribedOn === socket && socket.readyState === OPEN;
    },
    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      socket = null;
      ws?.close();
    },
    drop() {
      const ws = socket;
      if (!ws) return;
      socket = null;
      ws.onclose = null;
      ws.onmessage = null;
      ws.close();
      scheduleReconnect();
    },
  };
}
