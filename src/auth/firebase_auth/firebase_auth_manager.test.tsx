/*
 * Runs the phone sign-in manager against an in-memory cloud, with a real snack bar host rendered
 * so that messages can be read from the screen. A test usually begins phone auth, which stores the
 * verification and runs the subscribed page listeners, and then verifies the code, which signs in
 * and makes sure the `users` document exists. Where one test builds several managers, they share
 * no fields and meet only through the tab's session storage, which is how a reload is imitated.
 * The last group checks separately that the stream widget rebuilds when a value arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { CloudError } from '../../../core/port';
import { SnackBarHost, snackBar } from '../../taluma/snackbar';
import { clientHarness } from '../../test/client';
import * as authUtil from './auth_util';
import { AuthUserStreamWidget } from './auth_user_stream_widget';
import { FirebaseAuthManager, PENDING_VERIFICATION_KEY } from './firebase_auth_manager';

const PHONE = '+919876543210';
const app = clientHarness({ cloud: { testPhoneNumbers: { [PHONE]: '123456' } } });
let cloud: MemoryCloud;

beforeEach(() => {
  cloud = app.cloud;
  render(<SnackBarHost />);
});

describe('FirebaseAuthManager', () => {
  it('code sent: true, and the mounted page acts on it once', async () => {
    const manager = new FirebaseAuthManager();
    const onCodeSent = vi.fn();
    // Subscribe before starting: listeners run only when the holder is updated, and a late one
    // would not be told about a code already sent.
    manager.handlePhoneAuthStateChanges(() => true);
    const sent = await manager.beginPhoneAuth(PHONE, onCodeSent);
    expect(sent).toBe(true);
    expect(onCodeSent).toHaveBeenCalledTimes(1);
    // The listener itself resets the flag through a nested `update`, which runs the listeners
    // again. That second pass finds neither a sent code nor an error, so the callback count stays
    // at one.
    expect(manager.phoneAuthManager.codeSentPending).toBe(false);
    expect(manager.phoneAuthManager.verificationId).toBeTruthy();
  });

  it('a refused number: false, one "Error: " message by the first mounted page only', async () => {
    const manager = new FirebaseAuthManager();
    // A page that is off screen returns early and leaves the error in place for the next listener.
    // The second page shows it and clears it, so the third finds null and stays silent, giving one
    // message for three subscriptions.
    const closedPage = vi.fn(() => false);
    manager.handlePhoneAuthStateChanges(closedPage);
    manager.handlePhoneAuthStateChanges(() => true);
    manager.handlePhoneAuthStateChanges(() => true);
    const show = vi.spyOn(snackBar, 'show');
    const sent = await act(() => manager.beginPhoneAuth('12345', vi.fn()));
    expect(sent).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(/^Error: /)).toBeInTheDocument();
    expect(manager.phoneAuthManager.phoneAuthError).toBeNull();
  });

  it('a removed page subscription no longer acts on the state', async () => {
    const manager = new FirebaseAuthManager();
    const stop = manager.handlePhoneAuthStateChanges(() => true);
    stop();
    const show = vi.spyOn(snackBar, 'show');
    show.mockClear(); // the spy of an earlier test may still hold its calls
    const onCodeSent = vi.fn();
    expect(await act(() => manager.beginPhoneAuth('12345', vi.fn()))).toBe(false);
    // The result comes from the cloud's `codeSent` callback and not from a page, so it is true
    // even with nobody subscribed.
    expect(await manager.beginPhoneAuth(PHONE, onCodeSent)).toBe(true);
    expect(show).not.toHaveBeenCalled();
    expect(onCodeSent).not.toHaveBeenCalled();
    // With no listener left to consume it, the flag stays set; compare the first test, where the
    // mounted page turns it back to false.
    expect(manager.phoneAuthManager.codeSentPending).toBe(true);
  });

  it('first sign-in creates the users document with uid, created_time and phone_number; the next only reads it', async () => {
    const manager = new FirebaseAuthManager();
    await manager.beginPhoneAuth(PHONE, () => undefined);
    const user = await manager.verifySmsCode('123456');
    expect(user?.loggedIn).toBe(true);
    const uid = user!.uid!;
    const stored = cloud.peek(`users/${uid}`)!;
    // The full key list is compared, so an extra field written at creation fails as well as a
    // missing one.
    expect(Object.keys(stored).sort()).toEqual(['created_time', 'phone_number', 'uid']);
    expect(stored.phone_number).toBe(PHONE);
    expect(authUtil.currentUserDocument).not.toBeNull();

    await cloud.auth.signOut();
    // The spy goes on after the first sign-in, so the write that created the document is not
    // counted. The second sign-in finds the document and takes the read-only branch.
    const write = vi.spyOn(cloud.documents, 'setDoc');
    await manager.beginPhoneAuth(PHONE, () => undefined);
    await manager.verifySmsCode('123456');
    expect(write).not.toHaveBeenCalled();
    expect(cloud.peek(`users/${uid}`)).toEqual(stored);
  });

  it('a wrong code: hides the current message, shows "Error: ", gives none, writes nothing', async () => {
    const manager = new FirebaseAuthManager();
    await manager.beginPhoneAuth(PHONE, () => undefined);
    act(() => snackBar.show({ content: 'earlier message' }));
    const user = await act(() => manager.verifySmsCode('000000'));
    expect(user).toBeNull();
    expect(screen.queryByText('earlier message')).toBeNull();
    expect(screen.getByText('Error: The SMS code is not valid.')).toBeInTheDocument();
    // The rejected sign-in ends the attempt before the step that creates the user document, so the
    // store is still empty.
    expect(cloud.paths()).toEqual([]);
  });

  it('the sent code still signs in after a reload of the tab, once', async () => {
    await new FirebaseAuthManager().beginPhoneAuth(PHONE, () => undefined);
    // Kept in the tab's session storage (never in local storage, which every tab shares).
    expect(sessionStorage.getItem(PENDING_VERIFICATION_KEY)).not.toBeNull();
    expect(localStorage.length).toBe(0);

    // A reload: the app starts again with a new manager, the tab's storage stays.
    const reloaded = new FirebaseAuthManager();
    const user = await reloaded.verifySmsCode('123456');
    expect(user?.loggedIn).toBe(true);
    expect(sessionStorage.getItem(PENDING_VERIFICATION_KEY)).toBeNull();
    await cloud.auth.signOut();
    // The successful sign-in removed the stored verification, so this third manager starts without
    // one and even the right code gives null.
    expect(await act(() => new FirebaseAuthManager().verifySmsCode('123456'))).toBeNull();
  });

  it('a wrong code keeps the pending verification for the corrected one', async () => {
    await new FirebaseAuthManager().beginPhoneAuth(PHONE, () => undefined);
    // Three managers take part: the first stores the verification, the second fails with it, the
    // third reads it again. This works because the id is cleared only after the cloud has accepted
    // the code.
    expect(await act(() => new FirebaseAuthManager().verifySmsCode('000000'))).toBeNull();
    expect((await new FirebaseAuthManager().verifySmsCode('123456'))?.loggedIn).toBe(true);
  });

  it.each([
    ['email-already-in-use', 'Error: The email is already in use by a different account'],
    [
      'INVALID_LOGIN_CREDENTIALS',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    ['session-expired', 'Error: it expired'],
  ])('failure code %s gives its message', async (code, message) => {
    const manager = new FirebaseAuthManager();
    // Replacing the cloud's sign-in makes a preceding `beginPhoneAuth` unnecessary. The first two
    // codes have fixed texts that ignore `it expired`; `session-expired` has none, so the error's
    // own message follows the prefix.
    vi.spyOn(cloud.auth, 'signInWithPhoneCredential').mockRejectedValue(
      new CloudError(code as 'unknown', 'it expired'),
    );
    await act(() => manager.verifySmsCode('123456'));
    expect(screen.getByText(message)).toBeInTheDocument();
  });
});

describe('AuthUserStreamWidget', () => {
  it('builds before the first value and again for every value', async () => {
    const builder = vi.fn(() => <span>built</span>);
    render(<AuthUserStreamWidget builder={builder} />);
    expect(builder).toHaveBeenCalled();
    // Counted after the first render, so that only rebuilds caused by the stream can raise the
    // number.
    const before = builder.mock.calls.length;
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(builder.mock.calls.length).toBeGreaterThan(before); // the absent value of a signed-out start
  });
});
