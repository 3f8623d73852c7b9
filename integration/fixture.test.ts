/*
 * Takes JSON fixtures into a data folder and back out, and checks that nothing is lost, changed or
 * half stored on the way. Values travel as tagged JSON such as $timestamp, $ref, $geo and $map.
 * The tests call the parser and the offline functions directly, run the command line as a child
 * process, or import into a service that is already running in this process. Temporary folders are
 * gathered in dirs and the running service in tc; the hook after each test closes the service
 * before it removes the folders.
 */
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, doc, type DocumentSnapshot } from '../core/port';
import { parseFixture, parseIsoTimestamp } from '../server/fixture';
import { exportFixture, importFixtureOffline } from '../server/offline';
import { eventually, startTestCloud, tempDir, type TestCloud } from './cloud_harness';

const root = join(import.meta.dirname, '..');

/** Runs the command line without blocking this process (the service under test runs here). */
function cli(dataDir: string, ...args: string[]): Promise<string> {
  // Resolves with everything printed to stdout when the exit code is 0. Another code, or null when
  // a signal ended the child, rejects with the collected stderr in the message, which is what the
  // refusal tests below match against.
  return new Promise((resolve, reject) => {
    // The data folder is passed through the environment, after the spread of process.env, so it
    // wins over a value inherited from the shell.
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'server', 'cli.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, LOCAL_CLOUD_DATA: dataDir },
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`cli ${args.join(' ')} failed: ${err}`)),
    );
  });
}

/**
 * The field odd wraps a map whose own key is called $ref. The $map tag marks it as a plain map, so
 * its text has to come back as a string and must not be read as a reference.
 */
const FIXTURE = {
  accounts: [{ uid: 'u1', phoneNumber: '+919876543210' }],
  testPhoneNumbers: { '+919876543210': '123456' },
  documents: {
    'resturant/r1': {
      name: 'Idli House',
      user_ref: { $ref: 'users/u1' },
      rating: 4.5,
      pincode: 560034,
    },
    'resturant/r1/bill/b1': {
      billAmount: 1234.5,
      Time: { $timestamp: '2025-03-05T10:15:00+05:30' },
      tavroRef: { $ref: 'resturant/r1' },
      location: { $geo: [12.93, 77.62] },
      tags: ['a', { nested: { deeper: [1, 2.25, null, true] } }],
      odd: { $map: { $ref: 'not a reference' } },
    },
  },
};

/**
 * A test adds its folder here right after making it, so the folder is removed even if a later
 * expectation fails.
 */
const dirs: string[] = [];
let tc: TestCloud | undefined;
// The service goes first because its data folder lies inside one of these folders. Clearing tc
// keeps a later test that starts no service from closing this one again, and splice(0) empties the
// list while handing the folders over.
afterEach(async () => {
  await tc?.close();
  tc = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('import and export', () => {
  it('reads ISO timestamps with offsets and fractions', () => {
    // 10:15 at +05:30 is 04:45 UTC. Date.UTC counts months from 0, so 2 is March.
    expect(parseIsoTimestamp('2025-03-05T10:15:00+05:30')).toEqual(
      Timestamp.fromMillis(Date.UTC(2025, 2, 5, 4, 45)),
    );
    // All nine fraction digits must survive as nanoseconds, which a value in milliseconds could
    // not hold. Dividing by 1000 gives the whole seconds the constructor takes.
    expect(parseIsoTimestamp('2025-03-05T04:45:00.123456789Z')).toEqual(
      new Timestamp(Date.UTC(2025, 2, 5, 4, 45) / 1000, 123456789),
    );
    // Two different refusals: the first text has the right shape but names a day that does not
    // exist, which Date.UTC would roll over to 2 March; the second does not have the shape at all.
    expect(() => parseIsoTimestamp('2025-02-30T00:00:00Z')).toThrow(/valid date/);
    expect(() => parseIsoTimestamp('5 March')).toThrow(/ISO 8601/);
  });

  it('keeps every year and fraction through an import and an export', async () => {
    // Years 0 to 99 need care because Date.UTC takes 50 to mean 1950. The year 10000 needs the
    // signed six-digit form, and a fraction must come back with the digits it had: .5 stays .5 and
    // is not padded to .500.
    const texts: Record<string, string> = {
      first: '0001-01-01T00:00:00Z',
      y50: '0050-06-15T12:30:00.5Z',
      y99: '0099-12-31T23:59:59.999999999Z',
      y1970: '1970-01-01T00:00:00Z',
      last: '9999-12-31T23:59:59.999999999Z',
      beyond: '+010000-01-01T00:00:00Z',
      offset: '0050-01-01T05:30:00+05:30',
    };
    const dir = tempDir();
    dirs.push(dir);
    const documents = Object.fromEntries(
      Object.entries(texts).map(([k, t]) => [`c/${k}`, { at: { $timestamp: t } }]),
    );
    await importFixtureOffline(dir, { documents });
    const out = await exportFixture(dir);
    const exported = (k: string) =>
      (out.documents[`c/${k}`]!.at as { $timestamp: string }).$timestamp;
    // The entry offset is left out because its text changes on the way. The second argument of
    // expect names the entry that failed.
    for (const k of Object.keys(texts).filter((k) => k !== 'offset')) {
      expect(exported(k), k).toBe(texts[k]);
    }
    // Exports are written in UTC: 05:30 less the offset of 05:30 is midnight of the same day.
    expect(exported('offset')).toBe('0050-01-01T00:00:00Z');
    // And the export reads back as the same fixture.
    const again = tempDir();
    dirs.push(again);
    await importFixtureOffline(again, { documents: out.documents });
    expect((await exportFixture(again)).documents).toEqual(out.documents);
  });

  // The rows expecting "valid date" have the shape of a timestamp but a part out of range, while
  // the two-digit year already fails on shape. AAA is refused because base64 text comes in groups
  // of four, so one = is lacking.
  it.each([
    ['an offset beyond 23:59', { $timestamp: '2025-03-05T10:15:00+99:99' }, /valid date/],
    ['an offset minute of 60', { $timestamp: '2025-03-05T10:15:00+05:60' }, /valid date/],
    ['the hour 24', { $timestamp: '2025-03-05T24:00:00Z' }, /valid date/],
    ['a leap second', { $timestamp: '2016-12-31T23:59:60Z' }, /valid date/],
    ['a two-digit year', { $timestamp: '25-03-05T10:15:00Z' }, /ISO 8601/],
    ['base64 with a stray sign', { $bytes: 'A$==' }, /base64/],
    ['base64 without its padding', { $bytes: 'AAA' }, /base64/],
    ['base64 with spaces', { $bytes: 'AA AA' }, /base64/],
  ])('refuses %s', (_name, value, message) => {
    expect(() => parseFixture({ documents: { 'c/d': { v: value } } })).toThrow(message);
  });

  it('round-trips a fixture through import and export on a data folder', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const file = join(dir, 'in.json');
    writeFileSync(file, JSON.stringify(FIXTURE));
    const data = join(dir, 'data');
    // Import and export are separate processes, so the export can only show what the import left
    // on disk.
    await cli(data, 'import', file);
    await cli(data, 'export', join(dir, 'out.json'));
    const out = JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8'));
    // It holds identity papers and bank details: for its owner's eyes only.
    expect(statSync(join(dir, 'out.json')).mode & 0o777).toBe(0o600);
    expect(out.accounts).toEqual(FIXTURE.accounts);
    expect(out.testPhoneNumbers).toEqual(FIXTURE.testPhoneNumbers);
    expect(out.documents['resturant/r1']).toEqual(FIXTURE.documents['resturant/r1']);
    // Time is the one field whose text differs, since the same instant is written in UTC; the
    // spread before it requires all the others unchanged.
    expect(out.documents['resturant/r1/bill/b1']).toEqual({
      ...FIXTURE.documents['resturant/r1/bill/b1'],
      Time: { $timestamp: '2025-03-05T04:45:00Z' },
    });
    // Export of the export is the same text.
    writeFileSync(join(dir, 'again.json'), JSON.stringify(out));
    const data2 = join(dir, 'data2');
    await cli(data2, 'import', join(dir, 'again.json'));
    // The target exists already with mode 644. The mode given to a file write applies only when
    // the file is created, so this checks that an export also tightens a file it overwrites.
    writeFileSync(join(dir, 'out2.json'), 'an older export anyone may read', { mode: 0o644 });
    await cli(data2, 'export', join(dir, 'out2.json'));
    // The mask drops the file type bits from mode and leaves the permissions.
    expect(statSync(join(dir, 'out2.json')).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(join(dir, 'out2.json'), 'utf8'))).toEqual(out);

    // The imported data serves the app: the test number signs in as u1 and sees the bill.
    tc = await startTestCloud({ dataDir: data });
    const c = await tc.client();
    let id = '';
    // codeSent hands over the verification id, which the sign-in below needs together with the
    // code the fixture sets for this number.
    await c.auth.verifyPhoneNumber('+919876543210', {
      codeSent: (v) => (id = v),
      verificationFailed: () => {},
    });
    await c.auth.signInWithPhoneCredential({ verificationId: id, smsCode: '123456' });
    expect(c.auth.currentUser?.uid).toBe('u1');
    const bill = await c.documents.getDoc(doc('resturant/r1/bill/b1'));
    // A client gets real values instead of tags: the $geo pair becomes a GeoPoint with its numbers
    // in the same order.
    expect(bill.data()?.location).toEqual(new GeoPoint(12.93, 77.62));
    expect(bill.data()?.billAmount).toBe(1234.5);
  });

  it('goes through the running service, so open listeners see the documents', async () => {
    const dir = tempDir();
    dirs.push(dir);
    tc = await startTestCloud({ dataDir: join(dir, 'data') });
    // This call takes the parsed form of a fixture: test numbers as pairs, documents as a list of
    // paths with data, and references as doc() values. The account must be there before the client
    // signs in.
    tc.server.internals.importFixture({
      accounts: [{ uid: 'u1', phoneNumber: '+919876543210' }],
      testPhoneNumbers: [['+919876543210', '123456']],
      documents: [{ path: 'resturant/r1', data: { user_ref: doc('users/u1') } }],
    });
    const c = await tc.client();
    let id = '';
    await c.auth.verifyPhoneNumber('+919876543210', {
      codeSent: (v) => (id = v),
      verificationFailed: () => {},
    });
    await c.auth.signInWithPhoneCredential({ verificationId: id, smsCode: '123456' });
    const snaps: DocumentSnapshot[] = [];
    c.documents.onDocSnapshot(doc('resturant/r1/bill/b1'), (s) => snaps.push(s));
    // The listener must first report the missing bill. Importing before that could make its first
    // snapshot true already, and the change would go unseen.
    await eventually(() => expect(snaps.map((s) => s.exists)).toEqual([false]));

    const file = join(dir, 'in.json');
    writeFileSync(file, JSON.stringify(FIXTURE));
    // The command gets the same data folder the service has open. The matched text shows that it
    // went through the service, and the listener's second snapshot confirms it.
    expect(await cli(join(dir, 'data'), 'import', file)).toMatch(/through the running local cloud/);
    await eventually(() => expect(snaps.map((s) => s.exists)).toEqual([false, true]));
  });

  // The path a has one segment and so names a collection, where a document path needs an even
  // number. In $geo, 100 is beyond the highest latitude of 90.
  it.each([
    ['a bad timestamp', { documents: { 'a/b': { t: { $timestamp: 'yesterday' } } } }],
    ['a collection path', { documents: { a: { x: 1 } } }],
    ['an unknown tag', { documents: { 'a/b': { x: { $what: 1 } } } }],
    ['a bad position', { documents: { 'a/b': { x: { $geo: [100, 0] } } } }],
    ['a bad account', { accounts: [{ uid: 'u2', phoneNumber: '98765' }] }],
  ])('refuses %s and stores nothing of the file', async (_name, bad) => {
    const dir = tempDir();
    dirs.push(dir);
    tc = await startTestCloud({ dataDir: join(dir, 'data') });
    const file = join(dir, 'bad.json');
    // The good document stands before the bad one, so an import that stored entries as it read
    // them would leave it behind. In the account row documents is undefined, and spreading that
    // adds nothing.
    writeFileSync(
      file,
      JSON.stringify({
        ...bad,
        documents: {
          'resturant/first': { name: 'x' },
          ...(bad as { documents?: object }).documents,
        },
      }),
    );
    await expect(cli(join(dir, 'data'), 'import', file)).rejects.toThrow(/Error: /);
    expect(tc.server.internals.store.get('resturant/first')).toBeUndefined();
  });
});
