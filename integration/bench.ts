// `npm run bench`: figures of the local cloud on this machine, in one run.
//  1. A date-range query over one restaurant's bills (the same 100 results) with
//     10k and then 100k documents in the database; their ratio shows whether a
//     query's cost follows its collection or the whole database.
//  2. The same 30-bill date-range query on a restaurant with 1,000 bills and on
//     one with 20,000 bills; their ratio shows whether a query's cost follows its
//     result or its collection (the field index).
//  3. Write-to-snapshot latency over loopback: one client writes, another
//     client's listener gets the new snapshot; p50 and p95.
//  4. A 50-bill date-range query through HTTP with 100k documents in the database.
//  5. A busy day: 200 clients with 4 listeners each (a top-5 query over a growing
//     collection, a range query, a document, the restaurant) while one owner makes
//     1,000 writes; the writer's ack and the delivery to every client (p50, p95),
//     and whether any client missed a write or saw one out of order.
//  6. One platform write reaching 1,000 listeners of one bill query: on 50 plain
//     sockets that only take the messages (the service's own time; a 6-bill query
//     and a 170-bill one), and on 50 of
//     the app's clients in this same process (which also decode 1,000 snapshots
//     on the service's thread).
//  7. Code requests per second with none and with 35,000 codes pending.
//  8. Counts of one restaurant's 50,000 bills on the server (the whole
//     subcollection, an equality filter, the bill history's date range, a tab of
//     it: the equality inside the range) and the
//     whole count through HTTP.
//  9. The signed-out nearby-restaurants function with 60 restaurants of 1 MB
//     stored: one call after another, and 20 at once.
// Then the live stream's own scenarios (bench_stream.ts).
import { rmSync } from 'node:fs';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { Timestamp, doc, query, type DocumentData } from '../core/port';
import { startServer, type RunningServer } from '../server/server';
import { signInClient, tempDir } from './cloud_harness';
import { WebSocket } from 'ws';
import { API } from '../core/protocol';
import { encodeQuery } from '../core/wire';
import { DAY, OWN_BILLS, START, bill, percentile, summary } from './bench_figures';
import { streamBench } from './bench_stream';

/**
 * Every client of the bench signs in with this number, so all of them are the same account, the
 * owner named in the restaurants' user_ref.
 */
const PHONE = '+919800012345';
const BIG_BILLS = 20_000;

/**
 * Times one bill query with the start included and the end excluded. At one bill a day the default
 * window of days 200 to 300 gives 100 results. The size is returned with the median so the
 * printout shows that compared runs fetched equally many bills.
 */
async function timeQuery(
  c: LocalCloud,
  runs: number,
  restaurant = 'mine',
  from = START + 200 * DAY,
  to = START + 300 * DAY,
): Promise<{ median: number; size: number }> {
  const q = query(doc(`resturant/${restaurant}`).collection('bill'))
    .where('Time', '>=', new Date(from))
    .where('Time', '<', new Date(to));
  let size = 0;
  // Five untimed runs, so first-call costs stay out of the median.
  for (let i = 0; i < 5; i++) size = (await c.documents.getDocs(q)).size; // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    size = (await c.documents.getDocs(q)).size;
    times.push(performance.now() - t0);
  }
  // A numeric comparator is needed: the default sort compares as text and would put 10.2 before
  // 9.8. The percentile is read from the sorted array.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), size };
}

async function main(): Promise<void> {
  const dataDir = tempDir('zavo-bench-');
  // Every client of the bench comes from this one address, hundreds at a time.
  const server = await startServer({
    port: 0,
    dataDir,
    // The service's own log lines would otherwise mix with the printed figures.
    log: () => {},
    streamLimits: { socketsPerAddress: 1000 },
  });
  // All scenarios run one after another against this one server, and the data each of them stores
  // stays there for the next.
  try {
    const { store, importFixture } = server.internals;
    // The account and its test number must exist before the first sign-in below.
    importFixture({
      accounts: [{ uid: 'bench', phoneNumber: PHONE }],
      testPhoneNumbers: [[PHONE, '111222']],
      documents: [
        { path: 'resturant/mine', data: { name: 'Bench', user_ref: doc('users/bench') } },
        { path: 'resturant/big', data: { name: 'Big', user_ref: doc('users/bench') } },
      ],
    });
    // Adds bills `from` up to but not including `to`, a thousand to a restaurant: bill 12,345 goes
    // to other12. None of them belongs to the restaurant being queried.
    const fill = (from: number, to: number) => {
      const batch: { path: string; data: DocumentData }[] = [];
      for (let i = from; i < to; i++) {
        const r = `other${Math.floor(i / 1000)}`;
        batch.push({ path: `resturant/${r}/bill/b${i}`, data: bill(i, r) });
        // splice(0) empties the array and hands over what it held, so the same array collects the
        // next 5,000. The call after the loop stores the remainder.
        if (batch.length === 5000) store.putMany(batch.splice(0));
      }
      store.putMany(batch);
    };
    store.putMany(
      Array.from({ length: OWN_BILLS }, (_, i) => ({
        path: `resturant/mine/bill/m${i}`,
        data: bill(i, 'mine'),
      })),
    );
    // With the 1,000 own bills this makes about 10,000 documents. The second fill starts at 10,000
    // and adds 89,999 more, for about 100,000 in all.
    fill(0, 10_000 - OWN_BILLS - 1);

    const sign = () => signInClient(server.url, PHONE, '111222');
    const reader = await sign();
    const small = await timeQuery(reader, 50);
    fill(10_000, 100_000 - 1);
    // Same client, same query and same 100 results as before; only the rest of the database has
    // grown, so a ratio near 1 means its size doesn't matter.
    const large = await timeQuery(reader, 50);
    console.log("Date-range query over one restaurant's bills (100 of its 1000 bills, via HTTP):");
    console.log(
      `  10k documents in the database:  ${small.median.toFixed(2)} ms median, ${small.size} results`,
    );
    console.log(
      `  100k documents in the database: ${large.median.toFixed(2)} ms median, ${large.size} results`,
    );
    console.log(`  ratio 100k / 10k: ${(large.median / small.median).toFixed(2)}`);

    // The big restaurant's bills span the same 1000 days, 20 a day: 30 of them
    // lie in a window of a day and a half.
    const step = (OWN_BILLS * DAY) / BIG_BILLS;
    // One step is 1,000 days / 20,000 bills = 1/20 day, or 72 minutes.
    const big: { path: string; data: DocumentData }[] = [];
    for (let i = 0; i < BIG_BILLS; i++) {
      big.push({
        path: `resturant/big/bill/g${i}`,
        data: { ...bill(i, 'big'), Time: Timestamp.fromMillis(START + i * step) },
      });
      if (big.length === 5000) store.putMany(big.splice(0));
    }
    store.putMany(big);
    const of1k = await timeQuery(reader, 50, 'mine', START + 200 * DAY, START + 230 * DAY);
    // 4,000 steps of 1/20 day are 200 days, so both windows start on the same day. The 30 steps
    // after it hold bills g4000 to g4029, the same number of results as the 30 days of the smaller
    // restaurant.
    const bigFrom = START + 4000 * step;
    const of20k = await timeQuery(reader, 50, 'big', bigFrom, bigFrom + 30 * step);
    console.log('The same 30-bill date-range query on restaurants of different sizes (via HTTP):');
    console.log(
      `  restaurant with 1,000 bills:  ${of1k.median.toFixed(2)} ms median, ${of1k.size} results`,
    );
    console.log(
      `  restaurant with 20,000 bills: ${of20k.median.toFixed(2)} ms median, ${of20k.size} results`,
    );
    console.log(`  ratio 20,000 / 1,000 bills: ${(of20k.median / of1k.median).toFixed(2)}`);

    const writer = await sign();
    const target = doc('resturant/mine/bankDetails/acc');
    // One listener serves all 300 writes; each round swaps in its own resolver here.
    let resolveSnap: ((v: string) => void) | null = null;
    const stop = reader.documents.onDocSnapshot(target, (s) => {
      const v = s.data()?.accountNumber;
      if (typeof v === 'string' && resolveSnap) resolveSnap(v);
    });
    // Gives the listener time to be set up, so the first write isn't charged for it.
    await new Promise((r) => setTimeout(r, 200));
    const latencies: number[] = [];
    for (let i = 0; i < 300; i++) {
      const value = `acc-${i}`;
      // Set up before the write, since the snapshot can arrive before the write's own answer.
      // Comparing the value keeps a late snapshot of the previous round from ending this one.
      const seen = new Promise<string>((resolve) => {
        resolveSnap = (v) => {
          if (v === value) resolve(v);
        };
      });
      const t0 = performance.now();
      await writer.documents.setDoc(target, { accountNumber: value, bankname: 'SBI' });
      await seen;
      // Taken after both awaits, so the figure covers whichever came later, the writer's answer or
      // the listener's snapshot.
      latencies.push(performance.now() - t0);
    }
    stop();
    latencies.sort((a, b) => a - b);
    console.log('Write-to-snapshot latency over loopback (300 writes, one writer, one listener):');
    console.log(
      `  p50 ${percentile(latencies, 50).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms`,
    );

    const fifty = await timeQuery(reader, 50, 'mine', START + 200 * DAY, START + 250 * DAY);
    console.log('A 50-bill date-range query, 100k documents in the database (via HTTP):');
    console.log(`  ${fifty.median.toFixed(2)} ms median, ${fifty.size} results`);
    // Fetched while the client is still open; the stream scenarios at the end use it.
    const token = await reader.auth.currentUser!.getIdToken();
    reader.close();
    writer.close();

    await busyDay(server.url, importFixture);
    await fanOutRaw(server.url, importFixture);
    // The same fan-out with a window of 170 days instead of five, to show what a larger result
    // costs per write.
    await fanOutRaw(server.url, importFixture, START + 300 * DAY, START + 470 * DAY);
    await fanOut(server.url, importFixture);
    await codeRequests(server.url, server.internals.auth);
    await counts(server.url, store);
    await nearbyWithLargeRestaurants(server.url, store);
    await streamBench(server.url, token, server.internals);
  } finally {
    // The server is closed before its data directory is deleted, also when a scenario has thrown.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

type Importer = RunningServer['internals']['importFixture'];

/**
 * Signs in at most 20 at a time and waits for each group before starting the next: 50 clients go
 * as 20, 20 and 10.
 */
async function clients(url: string, n: number): Promise<LocalCloud[]> {
  const out: LocalCloud[] = [];
  for (let i = 0; i < n; i += 20) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, n - i) }, () => signInClient(url, PHONE, '111222')),
      )),
    );
  }
  return out;
}

async function busyDay(url: string, importFixture: Importer): Promise<void> {
  const CLIENTS = 200;
  const WRITES = 1000;
  // Checked before each write, so a slow machine ends the loop early; the printout gives the
  // number of writes really made.
  const LIMIT_MS = 120_000;
  importFixture({
    accounts: [],
    testPhoneNumbers: [],
    documents: [
      { path: 'resturant/busy', data: { name: 'Busy', user_ref: doc('users/bench') } },
      ...Array.from({ length: 500 }, (_, i) => ({
        path: `resturant/busy/bill/x${i}`,
        data: bill(i, 'busy'),
      })),
    ],
  });
  const all = await clients(url, CLIENTS);
  const writer = all[0];
  // Start time of each bankDetails write by its n. The listeners look it up to get the delivery
  // time, and its keys are the writes every client is expected to have seen.
  const sentAt = new Map<number, number>();
  const delivery: number[] = [];
  const seen = all.map(() => new Set<number>());
  let outOfOrder = 0;
  const stops: (() => void)[] = [];
  all.forEach((c, k) => {
    // The highest n this client has been shown; -1 lies below any real one.
    let top = -1;
    stops.push(
      c.documents.onQuerySnapshot(
        query(doc('resturant/busy').collection('bankDetails')).orderBy('n', 'desc').limit(5),
        (snap) => {
          const now = performance.now();
          const ns = snap.docs.map((d) => d.data()?.n as number);
          // The list is sorted by n descending, so its head must not fall. After a snapshot led by
          // 12, one led by 11 counts as out of order, while a second one led by 12 does not.
          if (ns.length > 0 && ns[0] < top) outOfOrder++;
          top = Math.max(top, ns[0] ?? -1);
          // One snapshot may bring several writes at once: if a client last saw 11 and now gets
          // 14, 13, 12, 11 and 9, then 14, 13 and 12 are all recorded as delivered. More than five
          // new ones in a single step would push the oldest out of the list, and those count as
          // missed.
          for (const n of ns) {
            if (!seen[k].has(n)) {
              seen[k].add(n);
              const t = sentAt.get(n);
              if (t !== undefined) delivery.push(now - t);
            }
          }
        },
      ),
      c.documents.onQuerySnapshot(
        query(doc('resturant/busy').collection('bill'))
          .where('Time', '>=', new Date(START + 100 * DAY))
          .where('Time', '<', new Date(START + 150 * DAY)),
        () => {},
      ),
      c.documents.onDocSnapshot(doc('users/bench'), () => {}),
      c.documents.onDocSnapshot(doc('resturant/busy'), () => {}),
    );
  });
  // Lets the 800 listeners get their first snapshots before the timed writes begin.
  await new Promise((r) => setTimeout(r, 2000));
  const acks: number[] = [];
  const started = performance.now();
  let done = 0;
  for (let i = 0; i < WRITES && performance.now() - started < LIMIT_MS; i++) {
    const t0 = performance.now();
    // Of every ten writes one updates the restaurant, one sets the user document and eight add
    // bank details, so the document listeners get traffic too. Over 1,000 writes, 800 carry an n
    // and are checked for delivery.
    if (i % 10 === 0) {
      await writer.documents.updateDoc(doc('resturant/busy'), { counter: i });
    } else if (i % 10 === 5) {
      await writer.documents.setDoc(doc('users/bench'), { counter: i });
    } else {
      // Recorded before the write is sent, because a listener can hear of it before the writer's
      // answer is back.
      sentAt.set(i, t0);
      await writer.documents.setDoc(doc(`resturant/busy/bankDetails/k${i}`), {
        n: i,
        resturantRef: doc('resturant/busy'),
      });
    }
    acks.push(performance.now() - t0);
    done++;
  }
  const elapsed = (performance.now() - started) / 1000;
  // Time for the last deliveries to arrive; anything later is counted as missed.
  await new Promise((r) => setTimeout(r, 3000));
  const expected = [...sentAt.keys()];
  // Counts pairs of client and write: one write missed by three clients adds 3.
  const lost = seen.reduce((n, s) => n + expected.filter((i) => !s.has(i)).length, 0);
  console.log(
    `A busy day: ${CLIENTS} clients x 4 listeners, one owner writing (${done} of ${WRITES} writes in ${elapsed.toFixed(1)} s):`,
  );
  console.log(`  writer ack ${summary(acks)}`);
  console.log(`  delivery to every client ${summary(delivery)}`);
  console.log(`  missed deliveries ${lost}, out of order ${outOfOrder}`);
  for (const s of stops) s();
  for (const c of all) c.close();
}

/**
 * A five-day window, so five of the restaurant's daily bills match before the fan-out writes add
 * theirs.
 */
const FAN_FROM = START + 900 * DAY;
const FAN_TO = START + 905 * DAY;

/**
 * One platform write to 1,000 listeners of the bill query from `from` to `to` (a
 * day a bill), on 50 plain sockets of 20 listeners each; a socket is reached once
 * every one of its listeners has heard (one message each, or one for their group).
 */
async function fanOutRaw(
  url: string,
  importFixture: Importer,
  from = FAN_FROM,
  to = FAN_TO,
): Promise<void> {
  const LISTENERS = 1000;
  const PER = LISTENERS / 50;
  const owner = await signInClient(url, PHONE, '111222');
  const token = await owner.auth.currentUser!.getIdToken();
  // Encoded once, so all 1,000 listeners send an identical query and differ only in socket and id.
  const wire = encodeQuery(
    query(doc('resturant/mine').collection('bill'))
      .where('Time', '>=', new Date(from))
      .where('Time', '<', new Date(to)),
  );
  let waiting = 0;
  let last = 0;
  // One set per socket, with the ids that have heard of the current write.
  const heard: Set<string>[] = [];
  const sockets: WebSocket[] = [];
  for (let k = 0; k < 50; k++) {
    // replace changes only the first match, so http becomes ws and https becomes wss while the
    // rest of the URL stays.
    const ws = new WebSocket(`${url.replace('http', 'ws')}${API.stream}`);
    // A ws socket throws if asked to send while still connecting. The auth message goes out ahead
    // of the listens.
    await new Promise((r) => ws.on('open', r));
    ws.send(JSON.stringify({ type: 'auth', token }));
    for (let i = 0; i < PER; i++) {
      ws.send(JSON.stringify({ type: 'listenQuery', id: `q${i}`, query: wire }));
    }
    const mine = new Set<string>();
    heard.push(mine);
    ws.on('message', (raw: Buffer) => {
      const msg = JSON.parse(raw.toString()) as { type: string; id?: string };
      // A full set is skipped, so further messages can't lower `waiting` twice for the same
      // socket.
      if (mine.size === PER || (msg.type !== 'query' && msg.type !== 'changes')) return;
      // A message with an id speaks for one listener; one without an id stands for the socket's
      // whole group and marks q0 to q19 together.
      if (msg.id !== undefined) mine.add(msg.id);
      else for (let i = 0; i < PER; i++) mine.add(`q${i}`);
      if (mine.size === PER) {
        waiting--;
        last = performance.now();
      }
    });
    sockets.push(ws);
  }
  // The first snapshots pass through the same handler, filling the sets and pushing `waiting`
  // below zero. They have to be over before the loop clears the sets and sets the counter.
  await new Promise((r) => setTimeout(r, 2000));
  // Plus one for the bill that the first write adds to the window.
  const bills =
    (
      await owner.documents.getDocs(
        query(doc('resturant/mine').collection('bill'))
          .where('Time', '>=', new Date(from))
          .where('Time', '<', new Date(to)),
      )
    ).size + 1;
  const times: number[] = [];
  for (let k = 0; k < 20; k++) {
    // Sets and counter are reset before the import, so a message sent during it is already counted
    // for this round.
    for (const h of heard) h.clear();
    waiting = sockets.length;
    const t0 = performance.now();
    // Each round adds a new bill half a day into the window, so it matches the query. The path
    // includes `from`, which keeps the two fan-out runs from overwriting each other's bills.
    importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        {
          path: `resturant/mine/bill/raw${from}-${k}`,
          data: {
            ...bill(0, 'mine'),
            billAmount: 200_000 + k,
            Time: Timestamp.fromMillis(from + DAY / 2),
          },
        },
      ],
    });
    const deadline = performance.now() + 20_000;
    // The await hands the thread back so the socket handlers can run; a plain loop would block
    // them and always reach the deadline. The 20 s limit keeps one silent socket from hanging the
    // bench.
    while (waiting > 0 && performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 1));
    }
    times.push(last - t0);
  }
  console.log(
    `One platform write to ${LISTENERS} listeners of one ${bills}-bill query, plain sockets (20 writes):`,
  );
  console.log(`  last listener reached ${summary(times)}`);
  for (const ws of sockets) ws.close();
  owner.close();
}

async function fanOut(url: string, importFixture: Importer): Promise<void> {
  const LISTENERS = 1000;
  const all = await clients(url, 50);
  const q = query(doc('resturant/mine').collection('bill'))
    .where('Time', '>=', new Date(FAN_FROM))
    .where('Time', '<', new Date(FAN_TO));
  let waiting = 0;
  // The write now under way. It is null while the first snapshots arrive, so those aren't counted.
  let wave: { value: number; t0: number; last: number } | null = null;
  const stops: (() => void)[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    // Listeners are dealt out in turn: numbers 0, 50 and 100 all sit on the first client, which
    // makes 20 on each.
    stops.push(
      all[i % all.length].documents.onQuerySnapshot(q, (snap) => {
        // Copied to a constant so that the check, the search through the documents and the time
        // all refer to the same write.
        const w = wave;
        if (w && snap.docs.some((d) => d.data()?.billAmount === w.value)) {
          waiting--;
          w.last = performance.now();
        }
      }),
    );
  }
  await new Promise((r) => setTimeout(r, 3000));
  const times: number[] = [];
  for (let k = 0; k < 20; k++) {
    // A different amount in every round lets a listener tell this write's bill from those of
    // earlier rounds, which stay in the window.
    const value = 100_000 + k;
    // Set before the import, so that a snapshot can be matched however early it arrives.
    wave = { value, t0: performance.now(), last: 0 };
    waiting = LISTENERS;
    importFixture({
      accounts: [],
      testPhoneNumbers: [],
      documents: [
        {
          path: `resturant/mine/bill/fan${k}`,
          data: {
            ...bill(0, 'mine'),
            billAmount: value,
            Time: Timestamp.fromMillis(START + 901 * DAY),
          },
        },
      ],
    });
    const deadline = performance.now() + 20_000;
    while (waiting > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 1));
    times.push(wave.last - wave.t0);
  }
  console.log(
    `One platform write to ${LISTENERS} listeners of one bill query, the app's clients (20 writes):`,
  );
  console.log(`  last listener reached ${summary(times)}`);
  for (const s of stops) s();
  for (const c of all) c.close();
}

async function codeRequests(url: string, auth: RunningServer['internals']['auth']): Promise<void> {
  // Sends n requests strictly one after another, each for a different number, and returns requests
  // per second. Any answer but 200 stops the bench, so refusals can't pass as fast requests.
  const ask = async (from: number, n: number) => {
    const t0 = performance.now();
    for (let i = from; i < from + n; i++) {
      const res = await fetch(`${url}${API.authSendCode}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phoneNumber: `+9171${String(i).padStart(8, '0')}` }),
      });
      if (res.status !== 200) throw new Error(`sendCode answered ${res.status}`);
    }
    return n / ((performance.now() - t0) / 1000);
  };
  const none = await ask(0, 300);
  // Calls the service directly, which skips 35,000 HTTP requests. The second argument differs for
  // each i as well: i = 1000 ends in 3 and 232, since 3 * 256 + 232 = 1000.
  for (let i = 0; i < 35_000; i++) {
    auth.sendCode(`+9172${String(i).padStart(8, '0')}`, `10.1.${i >> 8}.${i & 255}`);
  }
  // Starts at 1000 so that no number from the first run, 0 to 299, is asked for again; the pending
  // codes have a prefix of their own.
  const many = await ask(1000, 300);
  console.log('Code requests through HTTP, one after another:');
  console.log(
    `  none pending: ${none.toFixed(0)} requests/s; 35,000 pending: ${many.toFixed(0)} requests/s`,
  );
}

/**
 * Sorts a copy, so the caller's list keeps its order.
 */
function medianOf(times: number[]): number {
  return percentile(
    [...times].sort((a, b) => a - b),
    50,
  );
}

async function counts(url: string, store: RunningServer['internals']['store']): Promise<void> {
  const BILLS = 50_000;
  const batch: { path: string; data: DocumentData }[] = [];
  // The dates repeat every 1,000 bills, which puts 50 bills on each of the 1,000 days; the 100-day
  // range below therefore covers 5,000 of them.
  for (let i = 0; i < BILLS; i++) {
    batch.push({
      path: `resturant/counted/bill/c${i}`,
      data: { ...bill(i, 'counted'), Time: Timestamp.fromMillis(START + (i % 1000) * DAY) },
    });
    if (batch.length === 5000) store.putMany(batch.splice(0));
  }
  store.putMany(batch);
  // Names the bench account in user_ref, the account that asks for the count through HTTP further
  // down.
  store.putMany([
    { path: 'resturant/counted', data: { name: 'Counted', user_ref: doc('users/bench') } },
  ]);
  const bills = query(doc('resturant/counted').collection('bill'));
  const shapes: [string, typeof bills][] = [
    ['whole subcollection', bills],
    ['status == "Paid"', bills.where('status', '==', 'Paid')],
    [
      'date range (100 of 1,000 days)',
      bills
        .where('Time', '>=', new Date(START + 200 * DAY))
        .where('Time', '<', new Date(START + 300 * DAY)),
    ],
    [
      'a history tab (status == "Paid" in the date range)',
      bills
        .where('Time', '>=', new Date(START + 200 * DAY))
        .where('Time', '<', new Date(START + 300 * DAY))
        .where('status', '==', 'Paid'),
    ],
  ];
  console.log(`Counts of one restaurant's ${BILLS.toLocaleString('en')} bills on the server:`);
  for (const [name, q] of shapes) {
    let n = 0;
    const times: number[] = [];
    for (let i = 0; i < 25; i++) {
      const t0 = performance.now();
      // Called on the store itself, so this time has no HTTP or client in it.
      n = store.count(q);
      times.push(performance.now() - t0);
    }
    console.log(`  ${name}: ${medianOf(times).toFixed(2)} ms median, count ${n}`);
  }
  const owner = await signInClient(url, PHONE, '111222');
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    // The same count as the first shape; the gap between the two figures is what going through a
    // client and HTTP adds.
    await owner.documents.count(bills);
    times.push(performance.now() - t0);
  }
  console.log(`  whole subcollection through HTTP: ${medianOf(times).toFixed(2)} ms median`);
  owner.close();
}

async function nearbyWithLargeRestaurants(
  url: string,
  store: RunningServer['internals']['store'],
): Promise<void> {
  const filler = 'x'.repeat(1_000_000);
  // Stored one by one, so that no single batch carries all 60 MB.
  for (let i = 0; i < 60; i++) {
    store.putMany([
      {
        path: `resturant/large${i}`,
        data: {
          name: `Large ${i}`,
          area_name: 'Area',
          city_name: 'City',
          state_name: 'State',
          description: filler,
          user_ref: doc('users/bench'),
        },
      },
    ]);
  }
  // Sends no token, as a signed-out visitor would. The body is read and parsed before returning,
  // so the time covers the complete answer and not just its headers.
  const call = async () => {
    const res = await fetch(`${url}${API.nearbyRestaurants}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    if (res.status !== 200) throw new Error(`getNearbyRestaurants answered ${res.status}`);
    return ((await res.json()) as { result: unknown[] }).result.length;
  };
  const times: number[] = [];
  let size = 0;
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    size = await call();
    times.push(performance.now() - t0);
  }
  const t0 = performance.now();
  // Starts all 20 calls without waiting between them; the time runs until the slowest has been
  // answered.
  await Promise.all(Array.from({ length: 20 }, call));
  const together = performance.now() - t0;
  console.log('Signed-out getNearbyRestaurants, 60 restaurants of 1 MB stored:');
  console.log(`  one at a time: ${summary(times)} (${size} results)`);
  console.log(`  20 at once: all answered in ${together.toFixed(0)} ms`);
}

// By the time an error gets here, the finally block in main has closed the server and removed the
// directory. The exit code tells the calling script that the run failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
