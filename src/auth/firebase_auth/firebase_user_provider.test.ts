/*
 * Checks when sign-in events reach listeners and the auth globals. The first group fires events by
 * hand under fake timers, because a signed-out event is held back for one second unless it ends a
 * signed-in session. Its tests install the fake cloud first, then listen, then fire. The second
 * group uses the in-memory cloud with real timers and follows the user's document from absence
 * through creation to sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as authUtil from './auth_util';
import { zavoTavroFirebaseUserStream, type ZavoTavroFirebaseUser } from './firebase_user_provider';
import { clientHarness, testUser, withManualAuth } from '../../test/client';

const app = clientHarness({ cloud: { testPhoneNumbers: { '+919876543210': '123456' } } });

/** The app's cloud with an auth source whose events the test fires by hand. */
function fakeAuthCloud() {
  const { cloud, fire } = withManualAuth(app.cloud);
  return { cloud, fire, user: (uid: string) => testUser(uid) };
}

function listen() {
  const got: (string | null)[] = [];
  const stop = zavoTavroFirebaseUserStream().listen((u) => got.push(u.uid));
  return { got, stop };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('zavoTavroFirebaseUserStream', () => {
  it('delivers the signed-out event of a signed-out start 1 s late, as a wrapper of nobody', () => {
    const { cloud, fire } = fakeAuthCloud();
    app.useCloud(cloud);
    const { got } = listen();
    fire(null);
    vi.advanceTimersByTime(999);
    expect(got).toEqual([]);
    // Null here means that no event has been delivered yet. After delivery the global holds a
    // wrapper whose `loggedIn` is false, so the two states can be told apart.
    expect(authUtil.currentUser).toBeNull();
    vi.advanceTimersByTime(1);
    expect(got).toEqual([null]);
    const wrapper = authUtil.currentUser as ZavoTavroFirebaseUser;
    expect(wrapper).not.toBeNull();
    expect(wrapper.loggedIn).toBe(false);
    expect(authUtil.currentUserUid).toBe('');
    expect(authUtil.currentUserReference).toBeNull();
  });

  it('drops a pending signed-out event when a sign-in follows within the second', () => {
    const { cloud, fire, user } = fakeAuthCloud();
    app.useCloud(cloud);
    const { got } = listen();
    fire(null);
    vi.advanceTimersByTime(400);
    fire(user('u1'));
    expect(got).toEqual(['u1']); // at once
    // In total 2400 ms have passed since the signed-out event, well beyond its second. Had it only
    // been delayed and not dropped, a null would now follow `u1`.
    vi.advanceTimersByTime(2000);
    expect(got).toEqual(['u1']);
    expect(authUtil.loggedIn).toBe(true);
    expect(authUtil.currentUserUid).toBe('u1');
    expect(authUtil.currentUserReference?.path).toBe('users/u1');
  });

  it('delivers a sign-out of a signed-in user at once', () => {
    const { cloud, fire, user } = fakeAuthCloud();
    app.useCloud(cloud);
    const { got } = listen();
    fire(user('u1'));
    fire(null);
    // The clock is not advanced between the events and this check, so any delay on the sign-out
    // would leave the null out.
    expect(got).toEqual(['u1', null]);
    expect(authUtil.loggedIn).toBe(false);
    expect(authUtil.currentUserReference).toBeNull();
  });

  it('a second signed-out event while signed out restarts the second', () => {
    const { cloud, fire } = fakeAuthCloud();
    app.useCloud(cloud);
    const { got } = listen();
    fire(null);
    vi.advanceTimersByTime(800);
    fire(null);
    // Now 1600 ms after the first event but only 800 ms after the second, so nothing is due. The
    // next 200 ms complete the second's full second, and one null arrives for both events.
    vi.advanceTimersByTime(800);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(got).toEqual([null]);
  });

  it('stops delivering after the listener leaves', () => {
    const { cloud, fire } = fakeAuthCloud();
    app.useCloud(cloud);
    const { got, stop } = listen();
    fire(null);
    stop();
    // Runs past the pending second, to show that leaving also stops an event that was already
    // waiting.
    vi.advanceTimersByTime(2000);
    expect(got).toEqual([]);
  });
});

describe('authenticatedUserStream', () => {
  it("follows the signed-in user's document and clears it at sign-out", async () => {
    // The `beforeEach` above installed fake timers, under which the 20 ms pause below would never
    // end.
    vi.useRealTimers();
    const cloud = app.cloud;
    const values: unknown[] = [];
    const stop = authUtil.authenticatedUserStream().listen((r) => values.push(r));
    // The signed-out start publishes one null. Waiting for it before signing in keeps the later
    // counts exact: 1, then 2 with the document, then 3 after sign-out.
    await vi.waitFor(() => expect(values).toEqual([null]));
    // Signs in on the cloud directly, past the manager, so no `users` document is created until
    // the test seeds one.
    const u = await cloud.signInWithPhoneNumber('+919876543210');
    await new Promise((r) => setTimeout(r, 20));
    expect(values).toEqual([null]); // no document yet: nothing is emitted for it
    cloud.seed(`users/${u.uid}`, { uid: u.uid, phone_number: '+919876543210' });
    await vi.waitFor(() => expect(values).toHaveLength(2));
    // Compared by identity: the stream stores a record in the global and then emits that same
    // object.
    expect(authUtil.currentUserDocument).toBe(values[1]);
    await cloud.auth.signOut();
    await vi.waitFor(() => expect(values).toHaveLength(3));
    expect(values[2]).toBeNull();
    expect(authUtil.currentUserDocument).toBeNull();
    stop();
  });
});
