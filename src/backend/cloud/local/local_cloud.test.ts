/*
 * Drives the client that createLocalCloud builds with no service behind it, passing fakes for
 * fetch, the session store or the WebSocket as options. The first group lets calls hang and checks
 * the error at the deadline, the second starts from a stored session and controls when its refresh
 * is answered, and the third feeds server messages to live query listeners. Timers are real, so
 * deadlines are tens of milliseconds and time checks leave some slack. Each test closes its cloud
 * at the end to stop the stream and the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError, collection, doc, query } from '../../../../core/port';
import { createLocalCloud, type LocalCloud } from './local_cloud';

/** A fetch whose answers never come (a service that accepts and then hangs). */
const hangingFetch = ((_url: string, init?: RequestInit) =>
  new Promise((_resolve, reject) => {
    // The abort rejects this promise just before the deadline itself rejects, yet the deadline's
    // error wins the race in http.ts, because the fetch error must first pass through the awaiting
    // work(). The message checks below depend on that.
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  })) as typeof fetch;

/** A fetch that ignores the abort signal too: the deadline must still hold. */
const deafFetch = (() => new Promise(() => {})) as typeof fetch;

/**
 * Holds the stored session in memory; the map is fresh for each instance, so no test sees
 * another's session.
 */
class MemoryStore {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // A Map gives undefined for an absent key, while localStorage gives null; the "refused" row
    // below compares with null exactly.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * Turns an expected rejection into a value, so a test can check both code and message.
 */
async function failure(p: Promise<unknown>): Promise<CloudError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(CloudError);
    return e as CloudError;
  }
  // Stands outside the try: thrown inside, it would be caught above and reported as a wrong error
  // type instead of a missing failure.
  throw new Error('expected a failure');
}

type Act = (c: LocalCloud) => Promise<unknown>;

describe('the local-cloud client when the service does not answer', () => {
  // Each row holds the name for the test title, the call to make, and the service path that the
  // timeout message must name.
  const cases: [string, Act, string][] = [
    ['a document read', (c) => c.documents.getDoc(doc('countryList/IN')), '/api/docs/get'],
    ['a count', (c) => c.documents.count(collection('bill')), '/api/docs/count'],
    ['a write', (c) => c.documents.setDoc(doc('users/u1'), { a: 1 }), '/api/docs/set'],
    [
      'a sign-in',
      (c) => c.auth.signInWithPhoneCredential({ verificationId: 'v', smsCode: '123456' }),
      '/api/auth/signIn',
    ],
    ['a download address', (c) => c.storage.getDownloadURL('users/u1/a.png'), '/api/files/url'],
  ];

  it.each(cases)('gives up on %s at its deadline with a clear error', async (_what, act, path) => {
    // Both kinds of silence must end alike: a fetch that rejects on abort and one that never
    // settles at all.
    for (const fetch of [hangingFetch, deafFetch]) {
      const cloud = await createLocalCloud('http://127.0.0.1:9', {
        fetch,
        storage: null,
        requestTimeoutMs: 40,
      });
      const e = await failure(act(cloud));
      expect(e.code).toBe('unavailable');
      expect(e.message).toBe(`The local cloud did not answer within 40 ms (${path})`);
      cloud.close();
    }
  });

  it('gives up on an upload at its own, longer deadline', async () => {
    const cloud = await createLocalCloud('http://127.0.0.1:9', {
      fetch: hangingFetch,
      storage: null,
      requestTimeoutMs: 20,
      uploadTimeoutMs: 120,
    });
    // The two deadlines lie far apart (20 ms and 120 ms), so a wait of at least 100 ms can't come
    // from the shorter one; the 20 ms below 120 are slack for timers.
    const started = Date.now();
    const e = await failure(cloud.storage.upload('users/u1/a.png', new Uint8Array(3), 'image/png'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    // The path in the message includes the query string, with the slashes of the file path encoded
    // as %2F.
    expect(e.message).toBe(
      'The local cloud did not answer within 120 ms (/api/files/upload?path=users%2Fu1%2Fa.png)',
    );
    cloud.close();
  });

  it('reports a code request that gets no answer to the verification handlers', async () => {
    const cloud = await createLocalCloud('http://127.0.0.1:9', {
      fetch: hangingFetch,
      storage: null,
      requestTimeoutMs: 30,
    });
    // The outcome arrives through the handlers, not the returned promise, so they are wrapped in a
    // promise to await.
    const failed = await new Promise<CloudError>((resolve, reject) => {
      void cloud.auth.verifyPhoneNumber('+919876543210', {
        // Rejecting here fails the test at once instead of leaving it to run into the runner's own
        // timeout.
        codeSent: () => reject(new Error('no code can have been sent')),
        verificationFailed: resolve,
      });
    });
    expect(failed.message).toBe('The local cloud did not answer within 30 ms (/api/auth/sendCode)');
    cloud.close();
  });

  it('starts with a stored session even when its refresh gets no answer', async () => {
    const store = new MemoryStore();
    const session = { uid: 'u1', phoneNumber: '+919876543210', refreshToken: 'r1' };
    store.setItem('zavo.localCloud.session', JSON.stringify(session));
    const cloud = await createLocalCloud('http://127.0.0.1:9', {
      fetch: hangingFetch,
      storage: store,
      requestTimeoutMs: 30,
    });
    // The user comes from the stored session alone, as no answer has confirmed it.
    expect(cloud.auth.currentUser?.uid).toBe('u1');
    expect(JSON.parse(store.getItem('zavo.localCloud.session')!)).toEqual(session);
    cloud.close();
  });
});

describe('the local-cloud client at start with a stored session', () => {
  // The field order matters: the "accepted" row compares the stored text with this object's JSON,
  // character by character. It also shows that idToken and expiresIn from the answer are not
  // stored.
  const stored = { uid: 'u1', phoneNumber: '+919876543210', refreshToken: 'r1' };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  /** A fetch that answers the refresh only when `answer` is called. */
  function heldRefresh() {
    // Set only once the client calls fetch, so a test must let the refresh start before it
    // answers.
    let answer!: (res: Response) => void;
    const held = ((url: string) => {
      expect(url).toBe('http://127.0.0.1:9/api/auth/refresh');
      return new Promise<Response>((resolve) => (answer = resolve));
    }) as typeof globalThis.fetch;
    // The wrapper reads the variable when called; returning it directly would hand out undefined,
    // since no request has been made yet.
    return { fetch: held, answer: (res: Response) => answer(res) };
  }

  function firstAuthEvent(cloud: LocalCloud) {
    // The array is returned at once and fills later: a uid for a signed-in user, null for none.
    const events: (string | null)[] = [];
    cloud.auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
    return events;
  }

  const storeWithSession = () => {
    const store = new MemoryStore();
    store.setItem('zavo.localCloud.session', JSON.stringify(stored));
    return store;
  };

  // Each row holds a name, the refresh answer, the expected events and the stored text afterwards,
  // null meaning that the session was removed.
  it.each([
    [
      'accepted',
      json(200, { ...stored, idToken: 't1', expiresIn: 3600 }),
      ['u1'],
      JSON.stringify(stored),
    ],
    [
      'refused',
      json(401, { error: { code: 'unauthenticated', message: 'Unknown session' } }),
      [null],
      null,
    ],
  ])(
    'is ready before the refresh answers, and the first sign-in event waits for it (%s)',
    async (_what, res, events, kept) => {
      const held = heldRefresh();
      const store = storeWithSession();
      const cloud = await createLocalCloud('http://127.0.0.1:9', {
        fetch: held.fetch,
        storage: store,
        requestTimeoutMs: 10_000,
      });
      const seen = firstAuthEvent(cloud);
      // Gives an event sent too early time to show up before the list is checked to be empty.
      await new Promise((r) => setTimeout(r, 20));
      expect(seen).toEqual([]);
      held.answer(res);
      await vi.waitFor(() => expect(seen).toEqual(events));
      expect(store.getItem('zavo.localCloud.session')).toBe(kept);
      cloud.close();
    },
  );

  it('ends the wait at the deadline of a refresh that never answers, still signed in', async () => {
    const started = Date.now();
    const cloud = await createLocalCloud('http://127.0.0.1:9', {
      fetch: deafFetch,
      storage: storeWithSession(),
      requestTimeoutMs: 60,
    });
    // Under 50 ms proves that creation did not sit out the 60 ms deadline of the refresh.
    expect(Date.now() - started).toBeLessThan(50);
    const seen = firstAuthEvent(cloud);
    await vi.waitFor(() => expect(seen).toEqual(['u1']));
    // The event came only once the deadline had passed. It carries u1, not null: silence from the
    // service is no refusal, so the user stays signed in.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    cloud.close();
  });
});

/** A stream socket the test speaks for: the last one made is `FakeSocket.last`. */
class FakeSocket {
  static last: FakeSocket | null = null;
  /**
   * Follows the standard WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    FakeSocket.last = this;
    // Opening waits for a microtask, so that the client can attach onopen after the constructor
    // returns.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.({});
    });
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /**
   * Doesn't call onclose, so the client hears nothing of a close it asked for itself.
   */
  close() {
    this.readyState = 3;
  }
  receive(msg: object) {
    this.onmessage?.({ data: JSON.stringify(msg) });
  }
}

describe('live query results on the local-cloud client', () => {
  const wire = (id: string, n: number) => ({
    path: `countryList/${id}`,
    data: { n: { $int: String(n) } },
  });

  it('apply the changes of a group to each of its listeners on the socket, and only theirs', async () => {
    const cloud = await createLocalCloud('http://127.0.0.1:9', {
      storage: null,
      WebSocket: FakeSocket,
    });
    const seen: Record<string, string[][]> = { a: [], b: [], c: [] };
    // Records each snapshot as id plus n, so document x with n = 1 reads "x1".
    const listen = (name: string, field: string) =>
      cloud.documents.onQuerySnapshot(query(collection('countryList')).orderBy(field), (s) =>
        seen[name].push(s.docs.map((d) => `${d.id}${String(d.data()?.n)}`)),
      );
    const stopA = listen('a', 'n');
    listen('b', 'n');
    listen('c', 'name');
    // Four messages are the three listens and one other, which the filter on listenQuery leaves
    // out.
    await vi.waitFor(() => expect(FakeSocket.last!.sent.length).toBe(4));
    const ws = FakeSocket.last!;
    const ids = ws.sent.filter((m) => m.type === 'listenQuery').map((m) => m.id as string);
    ws.receive({ type: 'authed', uid: null });
    // Listeners a and b run the same query and share group 7; c orders by another field and gets
    // group 8.
    ws.receive({ type: 'query', id: ids[0], group: 7, docs: [wire('x', 1), wire('y', 2)] });
    ws.receive({ type: 'query', id: ids[1], group: 7, docs: [wire('x', 1), wire('y', 2)] });
    ws.receive({ type: 'query', id: ids[2], group: 8, docs: [wire('x', 1)] });
    // oldIndex counts in the list before the message and newIndex in the list after it: x leaves
    // place 0 of [x1, y2] and ends at place 2, w enters at 0, giving [w0, y2, x3].
    ws.receive({
      type: 'changes',
      group: 7,
      changes: [
        { type: 'modified', oldIndex: 0, newIndex: 2, doc: wire('x', 3) },
        { type: 'added', newIndex: 0, doc: wire('w', 0) },
      ],
    });
    // Stopping a before the last change is why a sees two results and b three, although both are
    // in the group.
    stopA();
    ws.receive({ type: 'changes', group: 7, changes: [{ type: 'removed', oldIndex: 2 }] });
    expect(seen.a).toEqual([
      ['x1', 'y2'],
      ['w0', 'y2', 'x3'],
    ]);
    expect(seen.b).toEqual([
      ['x1', 'y2'],
      ['w0', 'y2', 'x3'],
      ['w0', 'y2'],
    ]);
    // Both change messages name group 7, so c keeps its first result only.
    expect(seen.c).toEqual([['x1']]);
    expect(ws.sent.at(-1)).toEqual({ type: 'unlisten', id: ids[0] });
    cloud.close();
  });
});
