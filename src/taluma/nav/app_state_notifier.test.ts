/*
 * Checks when AppStateNotifier tells its subscribers of an auth change and how long it reports
 * loading. Each test takes a fresh instance with a counting listener from watched and feeds it
 * fake users through update; where earlier steps only set the scene, the count is cleared before
 * the step under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthUserInfo, BaseAuthUser } from '../../auth/base_auth_user_provider';
import { reportAuthAttemptFailed } from './auth_attempts';
import { AppStateNotifier } from './app_state_notifier';

class FakeUser extends BaseAuthUser {
  constructor(private readonly id: string | null) {
    super();
  }
  get loggedIn() {
    return this.id !== null;
  }
  get authUserInfo() {
    return new AuthUserInfo(this.id);
  }
}
const signedIn = (uid: string) => new FakeUser(uid);
const signedOut = () => new FakeUser(null);

function watched() {
  AppStateNotifier.resetForTest();
  const n = AppStateNotifier.instance;
  const heard = vi.fn();
  n.subscribe(heard);
  return { n, heard };
}

// The reset also takes the instance's failure listener out of the module-wide set in
// auth_attempts, where it would otherwise pile up.
afterEach(() => AppStateNotifier.resetForTest());

describe('AppStateNotifier.update', () => {
  // update stays silent only when both uids are non-null and equal, so u1 after u1 is the one
  // quiet row. A null uid on either side counts as a change, hence the repeated sign-out notifies.
  it.each([
    ['the first event, signed out', [], signedOut(), true],
    ['the first event, signed in', [], signedIn('u1'), true],
    ['the same uid again', [signedIn('u1')], signedIn('u1'), false],
    ['another uid', [signedIn('u1')], signedIn('u2'), true],
    ['a sign-out', [signedIn('u1')], signedOut(), true],
    ['a sign-in after a sign-out', [signedOut()], signedIn('u1'), true],
    ['a second sign-out event', [signedOut()], signedOut(), true],
  ])('%s: notifies = %s', (_label, before, next, notifies) => {
    const { n, heard } = watched();
    for (const u of before) n.update(u);
    heard.mockClear();
    n.update(next);
    expect(heard).toHaveBeenCalledTimes(notifies ? 1 : 0);
    // The user is replaced even when nobody is notified.
    expect(n.user).toBe(next);
  });

  it('a prepared auth event does not notify; the one after it does', () => {
    const { n, heard } = watched();
    n.update(signedOut());
    heard.mockClear();
    n.prepareAuthEvent();
    // Going from signed out to u1 would normally notify, so the silence comes from the prepared
    // flag alone.
    n.update(signedIn('u1'));
    expect(heard).not.toHaveBeenCalled();
    expect(n.notifyOnAuthChange).toBe(true);
    n.update(signedOut());
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a prepared sign-in that fails leaves the next real auth change notifying', () => {
    const { n, heard } = watched();
    n.update(signedOut());
    heard.mockClear();
    n.prepareAuthEvent();
    reportAuthAttemptFailed(); // the code was wrong: no auth event follows
    n.update(signedIn('u1'));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('loading lasts until both the first event and the end of the splash', () => {
    const { n } = watched();
    expect(n.loading).toBe(true);
    n.stopShowingSplashImage();
    expect(n.loading).toBe(true); // no user event yet (slow network)
    n.update(signedOut());
    expect(n.loading).toBe(false);
    expect(n.loggedIn).toBe(false);
    n.update(signedIn('u1'));
    expect(n.loggedIn).toBe(true);
  });

  it('the splash ending notifies', () => {
    const { n, heard } = watched();
    n.update(signedIn('u1'));
    heard.mockClear();
    // Notifies without looking at notifyOnAuthChange or the user; here it is the second of the two
    // conditions, so loading ends with it.
    n.stopShowingSplashImage();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(n.loading).toBe(false);
  });
});
