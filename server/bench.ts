// `npm run bench`: figures of the local cloud on this machine, in one run.
//  1. A date-range query over one restaurant's bills (the same 100 results) with
//     10k and then 100k documents in the database; their ratio shows whether a
//     query's cost follows its collection or the whole database.
//  2. Write-to-snapshot latency over loopback: one client writes, another
//     client's listener gets the new snapshot; p50 and p95.
import { rmSync } from 'node:fs';
import { WebSocket } from 'ws';
import {
  createLocalCloud,
  type LocalCloud,
  type SocketFactory,
} from '../src/backend/cloud/local/local_cloud';
import { Timestamp, doc, query, type DocumentData } from '../src/backend/cloud/port';
import { startServer } from './server';
import { tempDir } from './test_support';

/**
 * The account that the fixture creates and that both clients sign in with; the fixture pairs it
 * with a fixed code, so sign-in can run unattended.
 */
const PHONE = '+919800012345';
const OWN_BILLS = 1000;
const DAY = 86_400_000;
const START = Date.UTC(2024, 0, 1);

/**
 * Dates repeat every OWN_BILLS numbers, so each full block of 1000 bills covers the same 1000
 * days, one bill a day. Bill 1250 falls on day 250 with billAmount 450 and tavroCredited 445,
 * always 5 apart like zavoFees.
 */
function bill(i: number, restaurant: string): DocumentData {
  return {
    billAmount: 100 + (i % 900),
    zavoFees: 5,
    tavroCredited: 95 + (i % 900),
    status: i % 3 === 0 ? 'Pending' : 'Paid',
    receiptNum: `R${i}`,
    Time: Timestamp.fromMillis(START + (i % OWN_BILLS) * DAY),
    tavroRef: doc(`resturant/${restaurant}`),
  };
}

/**
 * Expects ascending input. The index is rounded down and clamped to the last element: p95 of 300
 * samples reads index 285, and p = 100 would read the last one. An empty array yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timeQuery(c: LocalCloud, runs: number): Promise<{ median: number; size: number }> {
  // The half-open range takes days 200 to 299, which is 100 bills because this restaurant has
  // exactly one per day.
  const q = query(doc('resturant/mine').collection('bill'))
    .where('Time', '>=', new Date(START + 200 * DAY))
    .where('Time', '<', new Date(START + 300 * DAY));
  let size = 0;
  for (let i = 0; i < 5; i++) size = (await c.documents.getDocs(q)).size; // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Timing spans the whole client call, request and answer included, not just the work in the
    // store.
    const t0 = performance.now();
    size = (await c.documents.getDocs(q)).size;
    times.push(performance.now() - t0);
  }
  // Without a comparator, sort compares numbers as text and would put 10.5 before 9.2.
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), size };
}

async function main(): Promise<void> {
  const dataDir = tempDir('zavo-bench-');
  // Port 0 lets the system pick a free port, so clients must take the address from server.url.
  const server = await startServer({ port: 0, dataDir, log: () => {} });
  try {
    const { store, importFixture } = server.internals;
    importFixture({
      accounts: [{ uid: 'bench', phoneNumber: PHONE }],
      testPhoneNumbers: [[PHONE, '111222']],
      documents: [
        { path: 'resturant/mine', data: { name: 'Bench', user_ref: doc('users/bench') } },
      ],
    });
    // Fills numbers from `from` up to but not including `to`, 1000 bills to a restaurant: 12345
    // goes to other12.
    const fill = (from: number, to: number) => {
      const batch: { path: string; data: DocumentData }[] = [];
      for (let i = from; i < to; i++) {
        const r = `other${Math.floor(i / 1000)}`;
        batch.push({ path: `resturant/${r}/bill/b${i}`, data: bill(i, r) });
        // splice(0) hands over the full batch and empties the array in one step; the remainder is
        // written after the loop.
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
    // 8,999 foreign bills, the 1,000 own bills and the restaurant document add up to 10,000.
    fill(0, 10_000 - OWN_BILLS - 1);

    const sign = async () => {
      const c = await createLocalCloud(server.url, {
        WebSocket: WebSocket as unknown as SocketFactory,
        storage: null,
      });
      let id = '';
      await c.auth.verifyPhoneNumber(PHONE, {
        codeSent: (v) => (id = v),
        verificationFailed: () => {},
      });
      await c.auth.signInWithPhoneCredential({ verificationId: id, smsCode: '111222' });
      return c;
    };
    // The same reader serves both measurements, so they differ in the amount of stored data and
    // not in the client.
    const reader = await sign();
    const small = await timeQuery(reader, 50);
    // Must come after the first measurement. Numbering from 10,000 keeps clear of the first fill,
    // which ended at b8998; reused paths would not add documents.
    fill(10_000, 100_000 - 1);
    const large = await timeQuery(reader, 50);
    console.log("Date-range query over one restaurant's bills (100 of its 1000 bills, via HTTP):");
    console.log(
      `  10k documents in the database:  ${small.median.toFixed(2)} ms median, ${small.size} results`,
    );
    console.log(
      `  100k documents in the database: ${large.median.toFixed(2)} ms median, ${large.size} results`,
    );
    // A value near 1 means the other restaurants' bills hardly matter; a cost proportional to the
    // database would come near 10.
    console.log(`  ratio 100k / 10k: ${(large.median / small.median).toFixed(2)}`);

    const writer = await sign();
    const target = doc('resturant/mine/bankDetails/acc');
    // One listener serves all 300 rounds; each round swaps in its own callback here. Snapshots
    // arriving before the first round find null and are ignored.
    let resolveSnap: ((v: string) => void) | null = null;
    const stop = reader.documents.onDocSnapshot(target, (s) => {
      const v = s.data()?.accountNumber;
      if (typeof v === 'string' && resolveSnap) resolveSnap(v);
    });
    // Gives the listener time to be set up, so that this does not count towards the first latency.
    await new Promise((r) => setTimeout(r, 200));
    const latencies: number[] = [];
    for (let i = 0; i < 300; i++) {
      const value = `acc-${i}`;
      // Set up before the write, because the snapshot can arrive before setDoc resolves; a
      // callback installed later could miss it and wait forever.
      const seen = new Promise<string>((resolve) => {
        resolveSnap = (v) => {
          // Each round writes a different value, so a late snapshot of acc-6 can't end round 7.
          if (v === value) resolve(v);
        };
      });
      const t0 = performance.now();
      await writer.documents.setDoc(target, { accountNumber: value, bankname: 'SBI' });
      await seen;
      // Ends when both the write call and the snapshot are done, whichever comes later.
      latencies.push(performance.now() - t0);
    }
    stop();
    latencies.sort((a, b) => a - b);
    console.log('Write-to-snapshot latency over loopback (300 writes, one writer, one listener):');
    console.log(
      `  p50 ${percentile(latencies, 50).toFixed(2)} ms, p95 ${percentile(latencies, 95).toFixed(2)} ms`,
    );
    reader.close();
    writer.close();
  } finally {
    // Runs after a failure too, and closes the server before its data folder is deleted.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
