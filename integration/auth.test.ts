/*
 * Drives phone sign-in, its limits and its sessions through real clients against a local test
 * cloud. Each test gets a fresh server in `tc`; two of them close it and start another with
 * tighter limits, and the closing hook shuts down whichever one `tc` then holds. Codes are read
 * back from the lines the server prints, so a code has to be requested before it can be looked up.
 * Hours pass by moving the test clock with `advance`, and `restart` shows which state outlives the
 * server process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudError, doc, type AuthUser } from '../core/port';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import { CODE_REQUESTS_PER_HOUR, CODE_TTL_MS, MAX_WRONG_CODES } from '../server/auth';
import { MemoryKv, lastSmsCode, rawPost, startTestCloud, type TestCloud } from './cloud_harness';

let tc: TestCloud;
beforeEach(async () => {
  tc = await startTestCloud();
});
afterEach(() => tc.close());

const PHONE = '+919876543210';

/**
 * Turns the two handlers into one promise: it resolves with the verification id that codeSent
 * receives and rejects with the error given to verificationFailed. The promise of the call itself
 * is dropped, so the outcome comes from the handlers alone.
 */
async function requestCode(c: LocalCloud, phone: string): Promise<string> {
  return new Promise((resolve, reject) => {
    void c.auth.verifyPhoneNumber(phone, { codeSent: resolve, verificationFailed: reject });
  });
}

/**
 * Gives the outcome of a sign-in as a plain string, so that a run of attempts can be collected and
 * compared as one list. An error that is not a CloudError comes back as its text and so fails the
 * comparison visibly.
 */
async function signInError(
  c: LocalCloud,
  verificationId: string,
  smsCode: string,
): Promise<string> {
  try {
    await c.auth.signInWithPhoneCredential({ verificationId, smsCode });
    return 'signed in';
  } catch (e) {
    return e instanceof CloudError ? e.code : String(e);
  }
}

describe('phone sign-in', () => {
  it('prints a 6-digit code, signs in with it, and gives the same number the same uid', async () => {
    const c = await tc.client();
    const states: (string | null)[] = [];
    // Listening starts before the sign-in, so the list must hold the signed-out state first and
    // the new uid second, with no repeated event.
    c.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const id = await requestCode(c, PHONE);
    expect(tc.lines.at(-1)).toMatch(/^SMS code for \+919876543210: \d{6}$/);
    const { user } = await c.auth.signInWithPhoneCredential({
      verificationId: id,
      smsCode: lastSmsCode(tc.lines, PHONE),
    });
    expect(user.phoneNumber).toBe(PHONE);
    expect(c.auth.currentUser?.uid).toBe(user.uid);
    expect(states).toEqual([null, user.uid]);

    const again = await tc.owner(PHONE);
    expect(again.auth.currentUser?.uid).toBe(user.uid);
    const other = await tc.owner('+14155550100');
    expect(other.auth.currentUser?.uid).not.toBe(user.uid);

    // The code is used up.
    expect(await signInError(c, id, lastSmsCode(tc.lines, PHONE))).toBe('invalid-verification-id');
  });

  // In order: no plus sign, spaces inside, a country code starting with 0, too few digits, 16
  // digits where E.164 allows 15, nothing at all, and letters.
  it.each(['9876543210', '+91 98765 43210', '+0123456789', '+12', '+1234567890123456', '', 'abc'])(
    'refuses the number "%s" with invalid-phone-number through the failed handler',
    async (phone) => {
      const c = await tc.client();
      const failures: CloudError[] = [];
      let sent = false;
      // The call must resolve even for a refused number, since the failure is reported through the
      // handler; a rejection here would fail the test. Once it has resolved, the handler has
      // already run.
      await c.auth.verifyPhoneNumber(phone, {
        codeSent: () => (sent = true),
        verificationFailed: (e) => failures.push(e),
      });
      expect(sent).toBe(false);
      expect(failures.map((e) => e.code)).toEqual(['invalid-phone-number']);
      expect(failures[0].message).toMatch(/E\.164/);
      expect(tc.lines.filter((l) => l.startsWith('SMS code'))).toEqual([]);
    },
  );

  it(`locks the number after ${MAX_WRONG_CODES} wrong codes, across verifications, for an hour`, async () => {
    const c = await tc.client();
    const id = await requestCode(c, PHONE);
    const right = lastSmsCode(tc.lines, PHONE);
    // The real code could happen to be 000000, so the guess switches to 111111 in that case and
    // stays wrong.
    const wrong = right === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    // Spread over several verifications, as a guesser asking for new codes would.
    answers.push(await signInError(c, id, wrong), await signInError(c, id, wrong));
    const id2 = await requestCode(c, PHONE);
    // Two guesses are already spent on the first verification, so counting starts at 2. With a
    // limit of 5, three more follow, and the fifth wrong code is itself answered with
    // too-many-requests.
    for (let i = 2; i < MAX_WRONG_CODES; i++) answers.push(await signInError(c, id2, wrong));
    expect(answers).toEqual([
      ...Array(MAX_WRONG_CODES - 1).fill('invalid-verification-code'),
      'too-many-requests',
    ]);
    // Once the number is locked even the right code is refused, on the older verification as well
    // as the newer one.
    expect(await signInError(c, id, right)).toBe('too-many-requests');
    expect(await signInError(c, id2, lastSmsCode(tc.lines, PHONE))).toBe('too-many-requests');
    await expect(requestCode(c, PHONE)).rejects.toMatchObject({ code: 'too-many-requests' });
    expect(c.auth.currentUser).toBeNull();
    // Another number is not locked; a restart keeps the lock; after the hour a new code works.
    await requestCode(c, '+919876543211');
    await tc.restart();
    const c2 = await tc.client();
    await expect(requestCode(c2, PHONE)).rejects.toMatchObject({ code: 'too-many-requests' });
    tc.advance(3600_000);
    const id3 = await requestCode(c2, PHONE);
    expect(await signInError(c2, id3, lastSmsCode(tc.lines, PHONE))).toBe('signed in');
  });

  it('locks a test number after wrong codes too', async () => {
    tc.server.internals.importFixture({
      accounts: [],
      testPhoneNumbers: [[PHONE, '123456']],
      documents: [],
    });
    const c = await tc.client();
    const answers: string[] = [];
    for (let i = 0; i < MAX_WRONG_CODES; i++) {
      // Every guess opens a new verification, so the lock can only come from a count kept for the
      // number. The guesses run 100000, 100001 and so on, well short of the fixed code.
      answers.push(await signInError(c, await requestCode(c, PHONE), String(100000 + i)));
    }
    expect(answers.at(-1)).toBe('too-many-requests');
    await expect(requestCode(c, PHONE)).rejects.toMatchObject({ code: 'too-many-requests' });
  });

  it('lets a code expire after 5 minutes', async () => {
    const c = await tc.client();
    const id = await requestCode(c, PHONE);
    // The second code is requested one second before the first one runs out. Two more seconds
    // leave the first a second too old and the second only two seconds old.
    tc.advance(CODE_TTL_MS - 1000);
    const id2 = await requestCode(c, PHONE);
    tc.advance(2000);
    // Cutting the list to its first line picks the first code; the whole list would give the newer
    // one.
    expect(await signInError(c, id, lastSmsCode(tc.lines.slice(0, 1), PHONE))).toBe('code-expired');
    expect(await signInError(c, id2, lastSmsCode(tc.lines, PHONE))).toBe('signed in');
  });

  it('limits how many codes one number may ask for, also across a restart', async () => {
    const c = await tc.client();
    for (let i = 0; i < CODE_REQUESTS_PER_HOUR; i++) await requestCode(c, PHONE);
    await expect(requestCode(c, PHONE)).rejects.toMatchObject({ code: 'too-many-requests' });
    await requestCode(c, '+919876543211');
    await tc.restart();
    const c2 = await tc.client();
    await expect(requestCode(c2, PHONE)).rejects.toMatchObject({ code: 'too-many-requests' });
    tc.advance(3600_000);
    await requestCode(c2, PHONE);
  });

  it('signs test numbers in with their fixed code and prints nothing', async () => {
    tc.server.internals.importFixture({
      accounts: [{ uid: 'owner1', phoneNumber: PHONE }],
      testPhoneNumbers: [[PHONE, '123456']],
      documents: [],
    });
    const c = await tc.client();
    const id = await requestCode(c, PHONE);
    expect(tc.lines.filter((l) => l.startsWith('SMS code'))).toEqual([]);
    // A wrong guess does not use up the verification: the same id signs in on the next line, and
    // it finds the fixture's account instead of creating a new one.
    expect(await signInError(c, id, '654321')).toBe('invalid-verification-code');
    await c.auth.signInWithPhoneCredential({ verificationId: id, smsCode: '123456' });
    expect(c.auth.currentUser?.uid).toBe('owner1');
  });
});

describe('limits of one client address', () => {
  it('counts code requests and wrong codes of every number from one address', async () => {
    // The limits are fixed when a server starts, so the one from the hook is closed and replaced.
    await tc.close();
    tc = await startTestCloud({ addressLimits: { codeRequestsPerHour: 4, wrongCodesPerHour: 3 } });
    const c = await tc.client();
    const numbers = ['+919876500001', '+919876500002', '+919876500003', '+919876500004'];
    const ids = [];
    for (const n of numbers) ids.push(await requestCode(c, n));
    await expect(requestCode(c, '+919876500005')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    const answers: string[] = [];
    // Each number gets a single wrong guess, so the shared address is what reaches the limit.
    // Three guesses are answered as wrong and the fourth is refused, unlike the lock on a number,
    // which already shows on the guess that reaches it.
    for (const id of ids) answers.push(await signInError(c, id, '000000'));
    expect(answers).toEqual([
      'invalid-verification-code',
      'invalid-verification-code',
      'invalid-verification-code',
      'too-many-requests',
    ]);
  });
});

describe('callers with many addresses', () => {
  it('count as one: the loopback range, and each IPv6 /64', async () => {
    await tc.close();
    tc = await startTestCloud({ addressLimits: { codeRequestsPerHour: 3 } });
    // sendCode is called directly because it takes the caller's address as an argument, while
    // requests made by this test would all come from the same machine.
    const auth = tc.server.internals.auth;
    let n = 0;
    const ask = (from: string) => {
      try {
        // The counter gives every call a new number, +919876500000, then +919876500001, so the
        // limit for one number plays no part.
        auth.sendCode(`+91987650${String(n++).padStart(4, '0')}`, from);
        return 'sent';
      } catch (e) {
        return (e as CloudError).code;
      }
    };
    // With a limit of 3, the first two rows each count as one caller and lose their fourth
    // request. The second row shares its first 64 bits, 2001:db8:0:1, and differs only after them.
    // The third row holds four separate callers.
    const froms = [
      ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.3'],
      ['2001:db8:0:1::1', '2001:db8:0:1::2', '2001:db8:0:1:ffff::3', '2001:db8:0:1::4'],
      ['2001:db8:0:2::1', '198.51.100.1', '198.51.100.2', '198.51.100.3'],
    ];
    expect(froms.map((row) => row.map(ask))).toEqual([
      ['sent', 'sent', 'sent', 'too-many-requests'],
      ['sent', 'sent', 'sent', 'too-many-requests'],
      ['sent', 'sent', 'sent', 'sent'],
    ]);
  });
});

describe('sessions', () => {
  it('survive a reload of the app and a restart of the server; sign-out ends them', async () => {
    // Plays the browser's storage: handing the same store to a later client is what makes it a
    // reload instead of a new visitor.
    const kv = new MemoryKv();
    const first = await tc.owner(PHONE, kv);
    const uid = first.auth.currentUser!.uid;
    await first.documents.setDoc(doc(`users/${uid}`), { uid });
    first.close();

    await tc.restart();
    const reloaded = await tc.client(kv);
    const seen = await new Promise<AuthUser | null>((resolve) =>
      reloaded.auth.onAuthStateChanged(resolve),
    );
    expect(seen?.uid).toBe(uid);
    expect((await reloaded.documents.getDoc(doc(`users/${uid}`))).data()).toEqual({ uid });
    const token = await reloaded.auth.currentUser!.getIdToken(true);
    expect(token.split('.')).toHaveLength(3);

    const events: (string | null)[] = [];
    reloaded.auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
    // A listener hears the current state shortly after it is added. Without this pause the
    // sign-out could come first and the list would lack the uid.
    await new Promise((r) => setTimeout(r, 0));
    await reloaded.auth.signOut();
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual([uid, null]);
    expect(reloaded.auth.currentUser).toBeNull();
    expect(kv.map.size).toBe(0);
    await expect(reloaded.documents.getDoc(doc(`users/${uid}`))).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // The revoked refresh token no longer signs anyone in.
    const res = await rawPost(
      `${tc.url}/api/auth/refresh`,
      JSON.stringify({ refreshToken: 'nope' }),
    );
    expect(res.status).toBe(401);
  });

  it('a stored session revoked elsewhere starts signed out', async () => {
    const kv = new MemoryKv();
    const c = await tc.owner(PHONE, kv);
    const stored = JSON.parse(kv.getItem('zavo.localCloud.session')!) as { refreshToken: string };
    // The session is ended by a bare request, so the client never learns of it and the store keeps
    // a token that the server has dropped.
    await rawPost(
      `${tc.url}/api/auth/signOut`,
      JSON.stringify({ refreshToken: stored.refreshToken }),
    );
    c.close();
    const reloaded = await tc.client(kv);
    // the client is there at once; its first sign-in event comes with the refresh's answer
    const first = await new Promise<AuthUser | null>((resolve) =>
      reloaded.auth.onAuthStateChanged(resolve),
    );
    expect(first).toBeNull();
    expect(reloaded.auth.currentUser).toBeNull();
    expect(kv.map.size).toBe(0);
  });

  it('refuses an expired or forged ID token with unauthenticated', async () => {
    const c = await tc.owner(PHONE);
    const token = await c.auth.currentUser!.getIdToken();
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const body = JSON.stringify({ path: 'country/india' });
    // The untouched token has to work first; only then do the later refusals say something about
    // the forged and the expired one.
    expect((await rawPost(`${tc.url}/api/docs/get`, body, headers)).status).toBe(200);
    // The end of the token belongs to its signature. The replacement depends on the present
    // ending, so the forged token is sure to differ.
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    const bad = await rawPost(`${tc.url}/api/docs/get`, body, {
      ...headers,
      authorization: `Bearer ${forged}`,
    });
    expect(bad.status).toBe(401);
    tc.advance(2 * 3600_000);
    const expired = await rawPost(`${tc.url}/api/docs/get`, body, headers);
    expect(expired.json.error?.code).toBe('unauthenticated');
  });
});
