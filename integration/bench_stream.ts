// The live stream's figures of `npm run bench` (integration/bench.ts runs them on
// its server, with 100k bills stored):
//  - a refused listen against a refused HTTP query of the collection group `bill`,
//    and /api/health while 20 refused listens arrive at once;
//  - a listen whose result is too large, the heap after it, and another owner's
//    query listener served while that collection changes;
//  - a write with 300,000 idle listeners on other collections, against none;
//  - the frames one listener of a 5,000-bill query gets: its first result and a
//    one-bill change.
import v8 from 'node:v8';
import vm from 'node:vm';
import { WebSocket } from 'ws';
import { collectionGroup, doc, query, type Query } from '../core/port';
import { API } from '../core/protocol';
import { encodeQuery } from '../core/wire';
import type { RunningServer } from '../server/server';
import { bill, percentile, summary } from './bench_figures';
import { signInClient } from './cloud_harness';

/**
 * Taken from the server's own type, so a change of its internals shows up here. The scenarios call
 * these objects directly, without HTTP or a socket.
 */
type Internals = RunningServer['internals'];

// The flag has to come before the new context: V8 adds `gc` to contexts made after it is set, and
// the one already running has none. That is why the function is fetched through `vm`.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw stream socket, authenticated with the token (null: signed out). */
async function openSocket(url: string, token: string | null): Promise<WebSocket> {
  // Replaces the first `http`, so `http:` turns into `ws:` and `https:` into `wss:`.
  const ws = new WebSocket(`${url.replace('http', 'ws')}${API.stream}`);
  // A socket that is still connecting can't send, so the auth message waits for `open`. A failed
  // connection rejects instead.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The answer to this is not awaited. Messages of one socket keep their order, so a caller may
  // send a listen at once and it arrives after the token.
  ws.send(JSON.stringify({ type: 'auth', token }));
  return ws;
}

/** The next message on the socket for listener `id` (or for a group, once known). */
function nextFor(
  ws: WebSocket,
  id: string,
): Promise<{ msg: Record<string, unknown>; bytes: number }> {
  // The handler is attached during the call itself, so a caller that calls this before it sends
  // can't miss the answer.
  return new Promise((resolve) => {
    const on = (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as Record<string, unknown>;
      // Other messages, such as the answer to `auth`, pass by and leave the handler in place.
      if (msg.id !== id) return;
      ws.off('message', on);
      resolve({ msg, bytes: raw.length });
    };
    ws.on('message', on);
  });
}

/**
 * Sends no token, so the server sees a signed-out caller. The status is returned, not thrown,
 * since a refusal is what gets measured.
 */
async function httpQuery(url: string, q: Query): Promise<number> {
  const res = await fetch(`${url}${API.docsQuery}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: encodeQuery(q) }),
  });
  // Reading the body to its end makes the measured time cover the whole answer.
  await res.text();
  return res.status;
}

async function refusedListens(url: string): Promise<void> {
  const group = collectionGroup('bill');
  const wire = encodeQuery(group);
  const http: number[] = [];
  // The first 5 of 25 rounds warm things up and are left out, which leaves 20 times.
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    const status = await httpQuery(url, group);
    // With another status the ratio below would not compare two refusals, so the bench stops.
    if (status !== 403) throw new Error(`a signed-out query answered ${status}`);
    if (i >= 5) http.push(performance.now() - t0);
  }
  const ws = await openSocket(url, null);
  const stream: number[] = [];
  let code = '';
  // Each round takes an id of its own, so a late message of an earlier listen can't pass for its
  // answer. Rounds 5 to 14 count: 10 times.
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    const answer = nextFor(ws, `r${i}`);
    ws.send(JSON.stringify({ type: 'listenQuery', id: `r${i}`, query: wire }));
    // An answer without a code is printed as `served`, which shows in the output that the listen
    // was not refused.
    code = String((await answer).msg.code ?? 'served');
    if (i >= 5) stream.push(performance.now() - t0);
  }
  ws.close();
  // Sorts a copy first, as `percentile` expects sorted values. For 20 values it takes index
  // floor(0.5 × 20) = 10, the 11th smallest.
  const median = (v: number[]) =>
    percentile(
      [...v].sort((a, b) => a - b),
      50,
    );
  console.log("A signed-out query of the collection group 'bill' (100k+ bills stored):");
  console.log(
    `  refused HTTP query ${median(http).toFixed(2)} ms median; refused listen ${median(stream).toFixed(2)} ms median (${code}); ratio ${(median(stream) / median(http)).toFixed(2)}`,
  );

  // The sockets are opened and given time to authenticate before the clock starts, so connecting
  // is not part of the figure.
  const sockets = await Promise.all(Array.from({ length: 20 }, () => openSocket(url, null)));
  await pause(100);
  const answers = sockets.map((s) => nextFor(s, 'all'));
  for (const s of sockets) s.send(JSON.stringify({ type: 'listenQuery', id: 'all', query: wire }));
  let done = false;
  // Sets a flag, so that the loop below can keep calling the health route while the answers are
  // pending.
  const all = Promise.all(answers).then(() => (done = true));
  const health: number[] = [];
  const t0 = performance.now();
  // Makes at least 5 calls even if the refusals arrive at once, so `Math.max` below has values to
  // work on.
  while (!done || health.length < 5) {
    const h0 = performance.now();
    await (await fetch(`${url}${API.health}`)).text();
    health.push(performance.now() - h0);
    await pause(5);
  }
  await all;
  const took = performance.now() - t0;
  for (const s of sockets) s.close();
  console.log(
    `  20 refused listens at once: all answered in ${took.toFixed(0)} ms; /api/health slowest ${Math.max(...health).toFixed(1)} ms (${health.length} calls)`,
  );
}

const RIVAL_PHONE = '+919800054321';

/**
 * Stores a 48 MB collection, listens to it, and reads the heap before, after and once closed. In
 * between it times how fast a listener on another owner's collection hears of a commit that
 * touches both.
 */
async function oversizeListen(url: string, token: string, internals: Internals): Promise<void> {
  const { store, importFixture } = internals;
  importFixture({
    accounts: [{ uid: 'rival', phoneNumber: RIVAL_PHONE }],
    testPhoneNumbers: [[RIVAL_PHONE, '333444']],
    documents: [
      { path: 'resturant/heavy', data: { name: 'Heavy', user_ref: doc('users/bench') } },
      { path: 'resturant/rival', data: { name: 'Rival', user_ref: doc('users/rival') } },
    ],
  });
  // 48 bank-details documents of 1 MB each: a 48 MB result.
  const pad = 'x'.repeat(1_000_000);
  // Six batches of 8 MB, with `n` running from 0 to 47 over them.
  for (let i = 0; i < 48; i += 8) {
    store.putMany(
      Array.from({ length: 8 }, (_, k) => ({
        path: `resturant/heavy/bankDetails/h${i + k}`,
        data: { pad: `${i + k}${pad}`, n: i + k },
      })),
    );
  }
  // Comes after the fixture, which creates this account and its fixed code.
  const rival = await signInClient(url, RIVAL_PHONE, '333444');
  // -1 matches no document, so snapshots before the first round record no time.
  let waitingFor = -1;
  const seen = { at: 0 };
  // The callback itself takes the time, so the 1 ms polling further down adds nothing to the
  // figure.
  const stop = rival.documents.onQuerySnapshot(
    query(doc('resturant/rival').collection('bankDetails')),
    (s) => {
      if (s.docs.some((d) => d.data()?.n === waitingFor)) seen.at = performance.now();
    },
  );
  await pause(300);
  // Collecting first makes `heapUsed` count what is still held, not garbage that happens to lie
  // around. The same is done before the two later readings.
  gc();
  const before = process.memoryUsage().heapUsed;
  const ws = await openSocket(url, token);
  const t0 = performance.now();
  const answer = nextFor(ws, 'heavy');
  ws.send(
    JSON.stringify({
      type: 'listenQuery',
      id: 'heavy',
      query: encodeQuery(query(doc('resturant/heavy').collection('bankDetails'))),
    }),
  );
  const { msg, bytes } = await answer;
  const took = performance.now() - t0;
  await pause(200);
  gc();
  const after = process.memoryUsage().heapUsed;
  const reach: number[] = [];
  for (let k = 0; k < 10; k++) {
    // Set before the write, because the callback compares with it when the snapshot arrives. Round
    // 3 waits for `n` = 1003, which no other round writes.
    waitingFor = 1000 + k;
    seen.at = 0;
    const c0 = performance.now();
    importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        { path: `resturant/heavy/bankDetails/more${k}`, data: { n: k } },
        { path: `resturant/rival/bankDetails/r${k}`, data: { n: waitingFor } },
      ],
    });
    const deadline = performance.now() + 10_000;
    // Each pause hands control back to the event loop, without which the snapshot could not
    // arrive.
    while (seen.at === 0 && performance.now() < deadline) await pause(1);
    reach.push(seen.at - c0);
  }
  ws.close();
  stop();
  rival.close();
  await pause(200);
  gc();
  const closed = process.memoryUsage().heapUsed;
  const mb = (n: number) => (n / 1e6).toFixed(1);
  console.log('A listen of 48 MB of bank details (48 documents of 1 MB):');
  console.log(
    `  answered ${msg.type === 'error' ? `${String(msg.code)}` : `with ${mb(bytes)} MB`} in ${took.toFixed(0)} ms; heap ${mb(before)} MB before, ${mb(after)} MB after (${((after / before - 1) * 100).toFixed(1)} %), ${mb(closed)} MB once closed`,
  );
  console.log(
    `  a commit to that collection and another owner's reaches his listener ${summary(reach)}`,
  );
}

/**
 * Times 100 writes with no idle listeners and 100 with 300,000 of them, on the same document and
 * client, so that the listeners are what differs.
 */
async function idleListeners(url: string, token: string, owner: Internals): Promise<void> {
  const writer = await signInClient(url, '+919800012345', '111222');
  // Under another restaurant than the idle listeners' queries, so this write changes no result of
  // theirs.
  const target = doc('resturant/mine/bankDetails/idle');
  // The one snapshot handler calls whatever the current round has put here.
  let resolveSnap: ((n: number) => void) | null = null;
  const stop = writer.documents.onDocSnapshot(target, (s) => {
    const n = s.data()?.n;
    if (typeof n === 'number' && resolveSnap) resolveSnap(n);
  });
  await pause(200);
  // Counts on through all three runs, from 1 to 300, so a late snapshot of an earlier write can't
  // end a later round.
  let n = 0;
  const writes = async () => {
    const acks: number[] = [];
    const seen: number[] = [];
    for (let i = 0; i < 100; i++) {
      const value = ++n;
      // Made before the write, since the snapshot may arrive ahead of the ack.
      const got = new Promise<void>((resolve) => {
        resolveSnap = (v) => {
          if (v === value) resolve();
        };
      });
      const t0 = performance.now();
      await writer.documents.setDoc(target, { n: value });
      acks.push(performance.now() - t0);
      await got;
      // Measured from the same start as the ack and pushed after it, so it is at least as long.
      seen.push(performance.now() - t0);
    }
    return { acks, seen };
  };
  // A warm-up run whose figures are dropped.
  await writes();
  const none = await writes();
  const SOCKETS = 600;
  const PER = 500;
  const sockets: WebSocket[] = [];
  const t0 = performance.now();
  for (let k = 0; k < SOCKETS; k++) {
    const ws = await openSocket(url, token);
    ws.on('message', () => {});
    for (let i = 0; i < PER; i++) {
      // Every listener asks for its own number, so no two queries are equal: listener 3 of socket
      // 2 asks for 2 × 500 + 3 = 1003. The ids repeat from socket to socket.
      const q = query(doc('resturant/big').collection('bankDetails')).where('n', '==', k * PER + i);
      ws.send(JSON.stringify({ type: 'listenQuery', id: `i${i}`, query: encodeQuery(q) }));
    }
    sockets.push(ws);
    // Lets other work run after every 50th socket.
    if (k % 50 === 49) await pause(1);
  }
  // Goes by the server's count, as sending a listen does not mean it is registered. After five
  // minutes it goes on with those there are, and the printed line gives that number.
  while (owner.hub.listenerCount < SOCKETS * PER && performance.now() - t0 < 300_000)
    await pause(50);
  const opened = owner.hub.listenerCount;
  const setup = (performance.now() - t0) / 1000;
  const many = await writes();
  for (const ws of sockets) ws.close();
  stop();
  writer.close();
  console.log(
    `A write to one collection with ${opened.toLocaleString('en')} idle listeners on others (opened in ${setup.toFixed(1)} s):`,
  );
  console.log(`  none:  ack ${summary(none.acks)}, write to snapshot ${summary(none.seen)}`);
  console.log(`  idle:  ack ${summary(many.acks)}, write to snapshot ${summary(many.seen)}`);
  await pause(500);
}

async function changeFrames(url: string, token: string, internals: Internals): Promise<void> {
  const { store, importFixture } = internals;
  importFixture({
    accounts: [],
    testPhoneNumbers: [],
    documents: [{ path: 'resturant/five', data: { name: 'Five', user_ref: doc('users/bench') } }],
  });
  // Stored before the listen, so that the first result holds all 5,000 bills.
  store.putMany(
    Array.from({ length: 5000 }, (_, i) => ({
      path: `resturant/five/bill/f${i}`,
      data: bill(i, 'five'),
    })),
  );
  const ws = await openSocket(url, token);
  const frames: number[] = [];
  // Attached before the event loop can deliver anything further, so the answer to `auth` is
  // counted as the first frame.
  ws.on('message', (raw: Buffer) => frames.push(raw.length));
  ws.send(
    JSON.stringify({
      type: 'listenQuery',
      id: 'five',
      query: encodeQuery(query(doc('resturant/five').collection('bill'))),
    }),
  );
  while (frames.length < 2) await pause(5); // "authed", then the result
  const first = frames[frames.length - 1];
  const sizes: number[] = [];
  // Changes the bills 0, 997, 1994, 2991 and 3988, all below 5,000, so each write alters a stored
  // bill and adds none.
  for (let k = 0; k < 5; k++) {
    // Noted before the write, so that the wait below ends with the frame this change causes.
    const had = frames.length;
    importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        {
          path: `resturant/five/bill/f${k * 997}`,
          data: { ...bill(k * 997, 'five'), status: 'Paid', billAmount: 7 + k },
        },
      ],
    });
    while (frames.length === had) await pause(2);
    sizes.push(frames[frames.length - 1]);
  }
  ws.close();
  console.log('One listener of a 5,000-bill query:');
  console.log(
    `  first result ${(first / 1000).toFixed(1)} kB; a one-bill change ${(Math.max(...sizes) / 1000).toFixed(2)} kB (largest of 5)`,
  );
}

/** The stream's scenarios, on a server that holds the bench's 100k bills. */
export async function streamBench(url: string, token: string, internals: Internals): Promise<void> {
  // One after the other, so that no scenario's load falls into another's times.
  await refusedListens(url);
  await oversizeListen(url, token, internals);
  await changeFrames(url, token, internals);
  await idleListeners(url, token, internals);
}
