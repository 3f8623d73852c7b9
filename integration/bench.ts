// `npm run bench`: figures of the local cloud on this machine, in one run.
//  1. A date-range query over one restaurant's bills (the same 100 results) with
//     10k and then 100k documents in the database; their ratio shows whether a
//     query's cost follows its collection or the whole database.
//  2. The same 30-bill date-range query on a restaurant with 1,000 bills and on
//     one with 20,000 bills; their ratio shows whether a query's cost follows its
//     result or its collection (the field index).
//  3. Write-to-snapshot latency over loopback: one client writes, another
//     client's listener gets the new snapshot; p50 and p95.
import { rmSync } from 'node:fs';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { Timestamp, doc, query, type DocumentData } from '../core/port';
import { startServer } from '../server/server';
import { signInClient, tempDir } from './cloud_harness';

const PHONE = '+919800012345';
const OWN_BILLS = 1000;
const BIG_BILLS = 20_000;
const DAY = 86_400_000;
const START = Date.UTC(2024, 0, 1);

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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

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
  for (let i = 0; i < 5; i++) size = (await c.documents.getDocs(q)).size; // warm up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    size = (await c.documents.getDocs(q)).size;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: percentile(times, 50), size };
}

async function main(): Promise<void> {
  const dataDir = tempDir('zavo-bench-');
  const server = await startServer({ port: 0, dataDir, log: () => {} });
  try {
    const { store, importFixture } = server.internals;
    importFixture({
      accounts: [{ uid: 'bench', phoneNumber: PHONE }],
      testPhoneNumbers: [[PHONE, '111222']],
      documents: [
        { path: 'resturant/mine', data: { name: 'Bench', user_ref: doc('users/bench') } },
        { path: 'resturant/big', data: { name: 'Big', user_ref: doc('users/bench') } },
      ],
    });
    const fill = (from: number, to: number) => {
      const batch: { path: string; data: DocumentData }[] = [];
      for (let i = from; i < to; i++) {
        const r = `other${Math.floor(i / 1000)}`;
        batch.push({ path: `resturant/${r}/bill/b${i}`, data: bill(i, r) });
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
    fill(0, 10_000 - OWN_BILLS - 1);

    const sign = () => signInClient(server.url, PHONE, '111222');
    const reader = await sign();
    const small = await timeQuery(reader, 50);
    fill(10_000, 100_000 - 1);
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
    let resolveSnap: ((v: string) => void) | null = null;
    const stop = reader.documents.onDocSnapshot(target, (s) => {
      const v = s.data()?.accountNumber;
      if (typeof v === 'string' && resolveSnap) resolveSnap(v);
    });
    await new Promise((r) => setTimeout(r, 200));
    const latencies: number[] = [];
    for (let i = 0; i < 300; i++) {
      const value = `acc-${i}`;
      const seen = new Promise<string>((resolve) => {
        resolveSnap = (v) => {
          if (v === value) resolve(v);
        };
      });
      const t0 = performance.now();
      await writer.documents.setDoc(target, { accountNumber: value, bankname: 'SBI' });
      await seen;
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
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
