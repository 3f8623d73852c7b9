// Phone sign-in: verification codes, accounts, ID tokens and sessions.
//
// - A code request for an E.164 number makes a 6-digit code, printed on the
//   console as "SMS code for +919876543210: 123456" (test numbers have a fixed
//   code and print nothing). Codes expire after 5 minutes.
// - Limits, kept in SQLite so that a restart does not reset them: 5 wrong codes
//   within an hour lock the number (every verification of it, test numbers too)
//   until the hour has passed; a number may ask for 10 codes an hour (test numbers,
//   which send no SMS, are not counted); one client address may ask for codes and
//   enter wrong ones only so often an hour, enough for a test suite on one machine.
// - A number always maps to the same uid.
// - ID tokens are ES256 JWTs signed with a key generated into the data folder on
//   first start. A session is a random refresh token (only its hash is stored),
//   so an owner stays signed in across app reloads and server restarts. Each ID
//   token names its session (`sid`): it works only while the session lasts, so a
//   sign-out ends it at once, not when it expires. Tabs of one browser share the
//   refresh token, hence one session. Verified tokens are remembered until they
//   expire or their session ends, so a request costs no signature check.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import {
  SignJWT,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type CryptoKey,
  type JWK,
} from 'jose';
import { CloudError } from '../core/port';
import type { SignInAnswer } from '../core/protocol';
import { callerKey } from './address';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const CODE_REQUESTS_PER_HOUR = 10;

/**
 * How often one caller (a client address, an IPv6 /64 or the loopback range: see
 * address.ts) may ask for codes and enter wrong ones each hour, and call the
 * nearby-restaurants function each minute.
 */
export interface AddressLimits {
  codeRequestsPerHour: number;
  wrongCodesPerHour: number;
  nearbyCallsPerMinute: number;
}
export const ADDRESS_LIMITS: AddressLimits = {
  codeRequestsPerHour: 1000,
  wrongCodesPerHour: 200,
  nearbyCallsPerMinute: 300,
};
const ID_TOKEN_TTL_S = 60 * 60;
const HOUR_MS = 60 * 60 * 1000;
const ISSUER = 'zavo-local-cloud';

/** An E.164 phone number, as a pattern for the request schemas. */
export const E164_PATTERN = '^\\+[1-9][0-9]{6,14}$';
const E164 = new RegExp(E164_PATTERN);

export const MESSAGES = {
  invalidPhone:
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code].',
  tooManyRequests:
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  invalidCode:
    'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code sms and be sure to use the verification code provided by the user.',
  codeExpired: 'The SMS code has expired. Please re-send the verification code to try again.',
  invalidVerificationId: 'The verification ID used to create the phone auth credential is invalid.',
  missingCode: 'The phone auth credential was created with an empty SMS verification code.',
  sessionExpired: 'The session has expired or was revoked. Please sign in again.',
} as const;

interface Verification {
  phone: string;
  codeHash: Buffer;
  expiresAt: number;
}

/** What the limits count: a code request, a wrong code. */
type Attempt = 'code' | 'wrong';

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  let s = '';
  for (let i = 0; i < 28; i++) s += UID_CHARS[randomInt(UID_CHARS.length)];
  return s;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** What a valid ID token says. */
export interface VerifiedToken {
  uid: string;
  phoneNumber: string | null;
  /** Its session. */
  sid: string;
  /** When it expires, in milliseconds since the epoch. */
  expiresAtMs: number;
}

/** Verified tokens remembered at most (a full cache starts again). */
const TOKEN_CACHE_SIZE = 10_000;

function newSid(): string {
  return randomBytes(18).toString('base64url');
}

export function migrateAuth(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      phone TEXT NOT NULL UNIQUE,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS test_phones (
      phone TEXT PRIMARY KEY,
      code TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_attempts (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      at_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_attempts_by_key ON auth_attempts (kind, key, at_ms);
    CREATE INDEX IF NOT EXISTS auth_attempts_by_time ON auth_attempts (at_ms);
  `);
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  if (!columns.some((c) => c.name === 'sid')) {
    db.transaction(() => {
      db.exec('ALTER TABLE sessions ADD COLUMN sid TEXT');
      const rows = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions').all();
      const set = db.prepare('UPDATE sessions SET sid = ? WHERE token_hash = ?');
      for (const r of rows) set.run(newSid(), r.token_hash);
    })();
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS sessions_by_sid ON sessions (sid)');
}

export function isE164(phone: unknown): phone is string {
  return typeof phone === 'string' && E164.test(phone);
}

export class AuthService {
  /** Pending verifications in the order they were made, so the oldest expire first. */
  private readonly verifications = new Map<string, Verification>();
  private readonly countAttempts;
  private readonly addAttempt;
  private readonly clearAttempts;
  private readonly pruneAttempts;
  private lastPrune = 0;
  /** Verified ID tokens, and the tokens of each session, so that a sign-out forgets them. */
  private readonly verified = new Map<string, VerifiedToken>();
  private readonly tokensOfSession = new Map<string, Set<string>>();

  private constructor(
    private readonly db: Database.Database,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly kid: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    /** The per-caller limits in force. */
    readonly addressLimits: AddressLimits,
  ) {
    // Counted up to the limit only, so a count costs no more than the limit.
    this.countAttempts = db.prepare<[Attempt, string, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM auth_attempts
         WHERE kind = ? AND key = ? AND at_ms > ? LIMIT ?)`,
    );
    this.addAttempt = db.prepare<[Attempt, string, number]>(
      'INSERT INTO auth_attempts (kind, key, at_ms) VALUES (?, ?, ?)',
    );
    this.clearAttempts = db.prepare<[Attempt, string]>(
      'DELETE FROM auth_attempts WHERE kind = ? AND key = ?',
    );
    this.pruneAttempts = db.prepare<[number]>('DELETE FROM auth_attempts WHERE at_ms <= ?');
  }

  static async open(
    db: Database.Database,
    dataDir: string,
    now: () => number,
    log: (line: string) => void,
    addressLimits: Partial<AddressLimits> = {},
  ): Promise<AuthService> {
    migrateAuth(db);
    const keyFile = join(dataDir, 'signing-key.json');
    let jwk: JWK;
    if (existsSync(keyFile)) {
      jwk = JSON.parse(readFileSync(keyFile, 'utf8')) as JWK;
    } else {
      const pair = await generateKeyPair('ES256', { extractable: true });
      jwk = { ...(await exportJWK(pair.privateKey)), kid: randomBytes(8).toString('hex') };
      writeFileSync(keyFile, JSON.stringify(jwk), { mode: 0o600, flag: 'wx' });
    }
    const { d: _d, ...pub } = jwk;
    const privateKey = (await importJWK(jwk, 'ES256')) as CryptoKey;
    const publicKey = (await importJWK(pub, 'ES256')) as CryptoKey;
    return new AuthService(db, privateKey, publicKey, jwk.kid ?? 'local', now, log, {
      ...ADDRESS_LIMITS,
      ...addressLimits,
    });
  }

  /**
   * Starts a verification for an E.164 number (checked by the caller), asked for
   * from the client address `from`; returns its id.
   */
  sendCode(phone: string, from: string): string {
    const now = this.now();
    const address = `address:${callerKey(from)}`;
    this.prune(now);
    const testCode = this.testCode(phone);
    if (
      this.locked(phone, now) ||
      this.reached('code', address, now, this.addressLimits.codeRequestsPerHour) ||
      (testCode === undefined &&
        this.reached('code', `phone:${phone}`, now, CODE_REQUESTS_PER_HOUR))
    ) {
      throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
    }
    this.db.transaction(() => {
      this.addAttempt.run('code', address, now);
      if (testCode === undefined) this.addAttempt.run('code', `phone:${phone}`, now);
    })();
    const code = testCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomBytes(24).toString('base64url');
    this.verifications.set(id, { phone, codeHash: sha256(code), expiresAt: now + CODE_TTL_MS });
    if (testCode === undefined) this.log(`SMS code for ${phone}: ${code}`);
    return id;
  }

  /** Signs in with a verification and its code, entered at the client address `from`. */
  async signIn(verificationId: string, code: string, from: string): Promise<SignInAnswer> {
    const v = this.verifications.get(verificationId);
    if (!v) throw new CloudError('invalid-verification-id', MESSAGES.invalidVerificationId);
    const now = this.now();
    const address = `address:${callerKey(from)}`;
    if (
      this.locked(v.phone, now) ||
      this.reached('wrong', address, now, this.addressLimits.wrongCodesPerHour)
    ) {
      throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
    }
    if (now >= v.expiresAt) throw new CloudError('code-expired', MESSAGES.codeExpired);
    if (!timingSafeEqual(sha256(code), v.codeHash)) {
      this.db.transaction(() => {
        this.addAttempt.run('wrong', `phone:${v.phone}`, now);
        this.addAttempt.run('wrong', address, now);
      })();
      if (this.locked(v.phone, now)) {
        throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
      }
      throw new CloudError('invalid-verification-code', MESSAGES.invalidCode);
    }
    this.verifications.delete(verificationId);
    this.clearAttempts.run('wrong', `phone:${v.phone}`);
    const uid = this.accountFor(v.phone);
    return this.newSession(uid, v.phone);
  }

  /** True when the key has made `limit` attempts of the kind within the hour. */
  private reached(kind: Attempt, key: string, now: number, limit: number): boolean {
    return (this.countAttempts.get(kind, key, now - HOUR_MS, limit)?.n ?? 0) >= limit;
  }

  /** True while the number has had too many wrong codes within the hour. */
  private locked(phone: string, now: number): boolean {
    return this.reached('wrong', `phone:${phone}`, now, MAX_WRONG_CODES);
  }

  /** Exchanges a refresh token for a fresh ID token. */
  async refresh(refreshToken: string): Promise<SignInAnswer> {
    const row = this.db
      .prepare<[string], { uid: string; phone: string; sid: string }>(
        `SELECT s.uid AS uid, a.phone AS phone, s.sid AS sid FROM sessions s
         JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
      )
      .get(sha256(refreshToken).toString('hex'));
    if (!row) throw new CloudError('user-token-expired', MESSAGES.sessionExpired);
    return {
      uid: row.uid,
      phoneNumber: row.phone,
      idToken: await this.idToken(row.uid, row.phone, row.sid),
      refreshToken,
      expiresIn: ID_TOKEN_TTL_S,
    };
  }

  /** Ends the session of the refresh token; returns its id (undefined when there was none). */
  signOut(refreshToken: string): string | undefined {
    const hash = sha256(refreshToken).toString('hex');
    const row = this.db
      .prepare<[string], { sid: string }>('SELECT sid FROM sessions WHERE token_hash = ?')
      .get(hash);
    if (!row) return undefined;
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    for (const t of this.tokensOfSession.get(row.sid) ?? []) this.verified.delete(t);
    this.tokensOfSession.delete(row.sid);
    return row.sid;
  }

  /** What a valid ID token of a live session says; throws unauthenticated otherwise. */
  async verifyIdToken(token: string): Promise<VerifiedToken> {
    const now = this.now();
    const known = this.verified.get(token);
    if (known) {
      if (now < known.expiresAtMs) return known;
      this.verified.delete(token);
    }
    let v: VerifiedToken;
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        algorithms: ['ES256'],
        currentDate: new Date(now),
      });
      if (typeof payload.sub !== 'string') throw new Error('no subject');
      if (typeof payload.sid !== 'string') throw new Error('no session');
      if (typeof payload.exp !== 'number') throw new Error('no expiry');
      v = {
        uid: payload.sub,
        phoneNumber: typeof payload.phone_number === 'string' ? payload.phone_number : null,
        sid: payload.sid,
        expiresAtMs: payload.exp * 1000,
      };
    } catch {
      throw new CloudError('unauthenticated', 'The ID token is invalid or has expired.');
    }
    const live = this.db
      .prepare<[string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM sessions WHERE sid = ? AND uid = ?',
      )
      .get(v.sid, v.uid);
    if (!live?.n) throw new CloudError('unauthenticated', MESSAGES.sessionExpired);
    if (this.verified.size >= TOKEN_CACHE_SIZE) {
      this.verified.clear();
      this.tokensOfSession.clear();
    }
    this.verified.set(token, v);
    let tokens = this.tokensOfSession.get(v.sid);
    if (!tokens) this.tokensOfSession.set(v.sid, (tokens = new Set()));
    tokens.add(token);
    return v;
  }

  setTestPhoneNumber(phone: string, code: string): void {
    if (!isE164(phone))
      throw new CloudError('invalid-argument', `Test phone number "${phone}" is not E.164`);
    if (!/^[0-9]{6}$/.test(code)) {
      throw new CloudError(
        'invalid-argument',
        `The code of test phone number ${phone} must be 6 digits`,
      );
    }
    this.db
      .prepare(
        'INSERT INTO test_phones (phone, code) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET code = excluded.code',
      )
      .run(phone, code);
  }

  testPhoneNumbers(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const r of this.db
      .prepare<[], { phone: string; code: string }>(
        'SELECT phone, code FROM test_phones ORDER BY phone',
      )
      .all()) {
      out[r.phone] = r.code;
    }
    return out;
  }

  /** Adds an account with a given uid (import); an existing number must keep its uid. */
  addAccount(uid: string, phone: string): void {
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid)) {
      throw new CloudError('invalid-argument', `Invalid account uid "${String(uid)}"`);
    }
    if (!isE164(phone))
      throw new CloudError('invalid-argument', `Account phone "${phone}" is not E.164`);
    const byPhone = this.db
      .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone = ?')
      .get(phone);
    const byUid = this.db
      .prepare<[string], { phone: string }>('SELECT phone FROM accounts WHERE uid = ?')
      .get(uid);
    if (byPhone && byPhone.uid === uid) return;
    if (byPhone || byUid) {
      throw new CloudError(
        'already-exists',
        `Account ${uid} / ${phone} conflicts with an existing account`,
      );
    }
    this.db
      .prepare('INSERT INTO accounts (uid, phone, created_ms) VALUES (?, ?, ?)')
      .run(uid, phone, this.now());
  }

  accounts(): { uid: string; phoneNumber: string }[] {
    return this.db
      .prepare<[], { uid: string; phone: string }>('SELECT uid, phone FROM accounts ORDER BY uid')
      .all()
      .map((r) => ({ uid: r.uid, phoneNumber: r.phone }));
  }

  private testCode(phone: string): string | undefined {
    return this.db
      .prepare<[string], { code: string }>('SELECT code FROM test_phones WHERE phone = ?')
      .get(phone)?.code;
  }

  private accountFor(phone: string): string {
    return this.db
      .transaction(() => {
        const row = this.db
          .prepare<[string], { uid: string }>('SELECT uid FROM accounts WHERE phone = ?')
          .get(phone);
        if (row) return row.uid;
        const uid = newUid();
        this.db
          .prepare('INSERT INTO accounts (uid, phone, created_ms) VALUES (?, ?, ?)')
          .run(uid, phone, this.now());
        return uid;
      })
      .immediate();
  }

  private async newSession(uid: string, phone: string): Promise<SignInAnswer> {
    const refreshToken = randomBytes(32).toString('base64url');
    const sid = newSid();
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_ms, sid) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken).toString('hex'), uid, this.now(), sid);
    return {
      uid,
      phoneNumber: phone,
      idToken: await this.idToken(uid, phone, sid),
      refreshToken,
      expiresIn: ID_TOKEN_TTL_S,
    };
  }

  private idToken(uid: string, phone: string, sid: string): Promise<string> {
    const nowS = Math.floor(this.now() / 1000);
    return new SignJWT({ phone_number: phone, sid })
      .setProtectedHeader({ alg: 'ES256', kid: this.kid })
      .setIssuer(ISSUER)
      .setSubject(uid)
      .setIssuedAt(nowS)
      .setExpirationTime(nowS + ID_TOKEN_TTL_S)
      .sign(this.privateKey);
  }

  /**
   * Forgets expired verifications (the oldest come first, so this stops at the
   * first live one) and, once a minute, attempts older than the hour.
   */
  private prune(now: number): void {
    for (const [id, v] of this.verifications) {
      if (now < v.expiresAt + CODE_TTL_MS) break;
      this.verifications.delete(id);
    }
    if (now - this.lastPrune >= 60_000 || now < this.lastPrune) {
      this.lastPrune = now;
      this.pruneAttempts.run(now - HOUR_MS);
    }
  }
}
