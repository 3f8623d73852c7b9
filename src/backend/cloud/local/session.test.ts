// Tabs of one browser share the stored session: a sign-out (or a new sign-in) in
// another tab ends the session this tab holds, and ending this tab's session never
// wipes another tab's.
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../../../core/port';
import { API, type SignInAnswer } from '../../../../core/protocol';
import type { Http } from './http';
import { createSession, type KeyValueStore, type SessionPart } from './session';

const KEY = 'zavo.localCloud.session';

/**
 * Changing this store raises no storage event, so tests send one by hand where a tab should hear
 * of a change.
 */
class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

/**
 * The ID token is derived from the refresh token: "r1" gives "id-r1".
 */
const answer = (uid: string, refreshToken: string): SignInAnswer => ({
  uid,
  phoneNumber: '+919876543210',
  idToken: `id-${refreshToken}`,
  refreshToken,
  expiresIn: 3600,
});

/** A service that signs in with the code "ok" and knows the sessions in `live`. */
function fakeHttp(live: Set<string>): Http {
  // The set is shared with the test, which can end sessions on the service side by removing tokens
  // from it.
  return {
    call<T>(path: string, payload: unknown): Promise<T> {
      const body = payload as { refreshToken?: string; code?: string };
      if (path === API.authSignIn) {
        // With an empty set the first sign-in gets "r1".
        const token = `r${live.size + 1}`;
        live.add(token);
        return Promise.resolve(answer('u1', token) as T);
      }
      if (path === API.authRefresh) {
        // A known token is answered with itself, so a refresh never changes the stored refresh
        // token here.
        return live.has(body.refreshToken!)
          ? Promise.resolve(answer('u1', body.refreshToken!) as T)
          : Promise.reject(new CloudError('user-token-expired', 'Signed out'));
      }
      if (path === API.authSignOut) live.delete(body.refreshToken!);
      return Promise.resolve({} as T);
    },
    upload: () => Promise.reject(new Error('no uploads here')),
    url: (p) => p,
    resolve: (p) => p,
  };
}

const sessions: SessionPart[] = [];
// splice(0) empties the list while handing over its items, so no session is carried into the next
// test. One left open would still react to storage events sent on the shared window.
afterEach(() => {
  for (const s of sessions.splice(0)) s.close();
});

async function signedInTab(store: KeyValueStore, live: Set<string>) {
  const part = createSession(fakeHttp(live), {
    storage: store,
    sessionKey: KEY,
    identityChanged: () => {},
  });
  sessions.push(part);
  const events: (string | null)[] = [];
  part.auth.onAuthStateChanged((u) => events.push(u?.uid ?? null));
  await part.auth.signInWithPhoneCredential({ verificationId: 'v', smsCode: 'ok' });
  // Drops the events up to and including the sign-in. The array is emptied in place because the
  // callback keeps pushing into this same one.
  events.length = 0;
  return { part, events };
}

/** What the browser tells the other tabs when one of them changes local storage. */
function storageEvent(key: string | null) {
  // Browsers send this event only to the other documents, with a null key when the whole storage
  // is cleared. Dispatch is synchronous, so tests can check the events right after it.
  window.dispatchEvent(new StorageEvent('storage', { key }));
}

describe('the session in a tab, as other tabs change the stored one', () => {
  // Each row holds a title, the change to the store, the key the event names and the text that
  // must remain stored.
  it.each([
    ['another tab signs out', (store: MemoryStore) => store.removeItem(KEY), KEY, null],
    [
      'another tab signs in anew',
      (store: MemoryStore) => store.setItem(KEY, JSON.stringify({ uid: 'u2', refreshToken: 'x' })),
      KEY,
      JSON.stringify({ uid: 'u2', refreshToken: 'x' }),
    ],
    ['another tab clears the storage', (store: MemoryStore) => store.removeItem(KEY), null, null],
  ])('%s: this tab is signed out and the stored value stays', async (_, change, key, kept) => {
    const store = new MemoryStore();
    const { part, events } = await signedInTab(store, new Set());
    change(store);
    storageEvent(key);
    // Exactly one sign-out event is expected, not one for each step of ending the session.
    expect(events).toEqual([null]);
    expect(part.auth.currentUser).toBeNull();
    expect(await part.currentToken()).toBeNull();
    // In the second row u2's session must survive: this tab ends its own session without removing
    // what another tab stored.
    expect(store.getItem(KEY)).toBe(kept);
  });

  it('keeps the session when another key changes or the stored session is still its own', async () => {
    const store = new MemoryStore();
    const { part, events } = await signedInTab(store, new Set());
    storageEvent('something.else');
    // The key matches, but the store still holds this tab's own session, so nothing may happen.
    storageEvent(KEY);
    expect(events).toEqual([]);
    expect(part.auth.currentUser?.uid).toBe('u1');
  });

  it("a session the service has ended leaves another tab's newer session stored", async () => {
    const store = new MemoryStore();
    const live = new Set<string>();
    const { part, events } = await signedInTab(store, live);
    // Another tab signed in anew (ending this session) before this tab heard of it.
    live.clear();
    // The uid is the same as this tab's and only the refresh token differs (r9 against r1), so the
    // uid alone can't tell whose session is stored.
    const theirs = JSON.stringify({ uid: 'u1', phoneNumber: null, refreshToken: 'r9' });
    store.setItem(KEY, theirs);
    // The ID token was issued for 3600 s, so the refresh is forced with true; the service no
    // longer knows r1 and rejects it.
    await expect(part.currentToken(true)).rejects.toThrow();
    expect(events).toEqual([null]);
    expect(store.getItem(KEY)).toBe(theirs);
  });

  it('stops listening when closed', async () => {
    const store = new MemoryStore();
    const { part, events } = await signedInTab(store, new Set());
    // The same removal and event signed the tab out in the first row above; after close they must
    // produce nothing. The afterEach closes this session a second time, so close must bear being
    // repeated.
    part.close();
    store.removeItem(KEY);
    storageEvent(KEY);
    expect(events).toEqual([]);
  });
});
