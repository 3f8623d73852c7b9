// Phone sign-in: verification codes, accounts, ID tokens and sessions.
//
// - A code request for an E.164 number makes a 6-digit code, printed on the
//   console as "SMS code for +919876543210: 123456" (test numbers have a fixed
//   code and print nothing). Codes expire after 5 minutes; 5 wrong tries lock the
//   verification; each number may ask for a limited number of codes per hour.
// - A number always maps to the same uid.
// - ID tokens are ES256 JWTs signed with a key generated into the data folder on
//   first start. A session is a random refresh token (only its hash is stored),
//   so an owner stays signed in across app reloads and server restarts.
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

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const CODE_REQUESTS_PER_HOUR = 10;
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
  wrongTries: number;
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  let s = '';
  for (let i = 0; i < 28; i++) s += UID_CHARS[randomInt(UID_CHARS.length)];
  return s;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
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
  `);
}

export function isE164(phone: unknown): phone is string {
  return typeof phone === 'string' && E164.test(phone);
}

export class AuthService {
  private readonly verifications = new Map<string, Verification>();
  private readonly requestLog = new Map<string, number[]>();

  private constructor(
    private readonly db: Database.Database,
    private readonly privateKey: CryptoKey,
    private readonly publicKey: CryptoKey,
    private readonly kid: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  static async open(
    db: Database.Database,
    dataDir: string,
    now: () => number,
    log: (line: string) => void,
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
    return new AuthService(db, privateKey, publicKey, jwk.kid ?? 'local', now, log);
  }

  /** Starts a verification for an E.164 number (checked by the caller); returns its id. */
  sendCode(phone: string): string {
    const now = this.now();
    const testCode = this.testCode(phone);
    if (testCode === undefined) {
      const recent = (this.requestLog.get(phone) ?? []).filter((t) => now - t < HOUR_MS);
      if (recent.length >= CODE_REQUESTS_PER_HOUR) {
        throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
      }
      recent.push(now);
      this.requestLog.set(phone, recent);
    }
    const code = testCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomBytes(24).toString('base64url');
    this.prune(now);
    this.verifications.set(id, {
      phone,
      codeHash: sha256(code),
      expiresAt: now + CODE_TTL_MS,
      wrongTries: 0,
    });
    if (testCode === undefined) this.log(`SMS code for ${phone}: ${code}`);
    return id;
  }

  async signIn(verificationId: string, code: string): Promise<SignInAnswer> {
    const v = this.verifications.get(verificationId);
    if (!v) throw new CloudError('invalid-verification-id', MESSAGES.invalidVerificationId);
    if (v.wrongTries >= MAX_WRONG_CODES) {
      throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
    }
    if (this.now() >= v.expiresAt) throw new CloudError('code-expired', MESSAGES.codeExpired);
    if (!timingSafeEqual(sha256(code), v.codeHash)) {
      v.wrongTries++;
      if (v.wrongTries >= MAX_WRONG_CODES) {
        throw new CloudError('too-many-requests', MESSAGES.tooManyRequests);
      }
      throw new CloudError('invalid-verification-code', MESSAGES.invalidCode);
    }
    this.verifications.delete(verificationId);
    const uid = this.accountFor(v.phone);
    return this.newSession(uid, v.phone);
  }

  /** Exchanges a refresh token for a fresh ID token. */
  async refresh(refreshToken: string): Promise<SignInAnswer> {
    const row = this.db
      .prepare<[string], { uid: string; phone: string }>(
        `SELECT s.uid AS uid, a.phone AS phone FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ?`,
      )
      .get(sha256(refreshToken).toString('hex'));
    if (!row) throw new CloudError('user-token-expired', MESSAGES.sessionExpired);
    return {
      uid: row.uid,
      phoneNumber: row.phone,
      idToken: await this.idToken(row.uid, row.phone),
      refreshToken,
      expiresIn: ID_TOKEN_TTL_S,
    };
  }

  signOut(refreshToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE token_hash = ?')
      .run(sha256(refreshToken).toString('hex'));
  }

  /** The uid of a valid ID token; throws unauthenticated otherwise. */
  async verifyIdToken(token: string): Promise<{ uid: string; phoneNumber: string | null }> {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        algorithms: ['ES256'],
        currentDate: new Date(this.now()),
      });
      if (typeof payload.sub !== 'string') throw new Error('no subject');
      const phone = typeof payload.phone_number === 'string' ? payload.phone_number : null;
      return { uid: payload.sub, phoneNumber: phone };
    } catch {
      throw new CloudError('unauthenticated', 'The ID token is invalid or has expired.');
    }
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
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, created_ms) VALUES (?, ?, ?)')
      .run(sha256(refreshToken).toString('hex'), uid, this.now());
    return {
      uid,
      phoneNumber: phone,
      idToken: await this.idToken(uid, phone),
      refreshToken,
      expiresIn: ID_TOKEN_TTL_S,
    };
  }

  private idToken(uid: string, phone: string): Promise<string> {
    const nowS = Math.floor(this.now() / 1000);
    return new SignJWT({ phone_number: phone })
      .setProtectedHeader({ alg: 'ES256', kid: this.kid })
      .setIssuer(ISSUER)
      .setSubject(uid)
      .setIssuedAt(nowS)
      .setExpirationTime(nowS + ID_TOKEN_TTL_S)
      .sign(this.privateKey);
  }

  /** Forgets long-expired verifications and the code requests of numbers quiet for an hour. */
  private prune(now: number): void {
    for (const [id, v] of this.verifications) {
      if (now >= v.expiresAt + CODE_TTL_MS) this.verifications.delete(id);
    }
    for (const [phone, times] of this.requestLog) {
      if (now - times[times.length - 1] >= HOUR_MS) this.requestLog.delete(phone);
    }
  }
}
