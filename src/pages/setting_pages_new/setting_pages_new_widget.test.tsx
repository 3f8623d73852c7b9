import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../../auth/firebase_auth/auth_util';
import { ZavoTavroFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider';
import type { MemoryCloud } from '../../backend/cloud/memory/memory_cloud';
import { doc } from '../../../core/port';
import { AppStateNotifier } from '../../taluma/nav/app_state_notifier';
import { showConfirmDialog } from '../../taluma/taluma_dialogs';
import { clientHarness, renderWithSnackBar } from '../../test/client';
import { LOGOUT_FAILED_MESSAGE, SettingPagesNewWidget } from './setting_pages_new_widget';

vi.mock('../../taluma/taluma_dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../taluma/taluma_dialogs')>()),
  showConfirmDialog: vi.fn(),
}));

let cloud: MemoryCloud;
const app = clientHarness({
  location: '/settingPagesNew',
  cloud: { testPhoneNumbers: { '+919800000001': '123456' } },
});

beforeEach(async () => {
  cloud = app.cloud;
  AppStateNotifier.resetForTest();
  const user = await cloud.signInWithPhoneNumber('+919800000001');
  setCurrentUser(new ZavoTavroFirebaseUser(user));
  cloud.seed('resturant/r1', { name: 'Hotel Star', user_ref: doc(`users/${user.uid}`) });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showConfirmDialog).mockReset();
  setCurrentUser(null);
});

async function logOut(choice: boolean | undefined) {
  renderWithSnackBar(<SettingPagesNewWidget />);
  vi.mocked(showConfirmDialog).mockResolvedValueOnce(choice);
  const row = await screen.findByRole('button', { name: 'Log out' });
  await act(async () => {
    fireEvent.click(row);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const routes = () => app.navigator.stack.map((e) => e.route?.name);

describe('signing out from the settings page', () => {
  it('a sign-out that fails keeps the owner here, with a message', async () => {
    vi.spyOn(cloud.auth, 'signOut').mockRejectedValue(new Error('offline'));
    await logOut(true);
    expect(await screen.findByText(LOGOUT_FAILED_MESSAGE)).toBeInTheDocument();
    expect(routes()).toEqual(['settingPagesNew']);
    // The next real auth change refreshes the pages again.
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });

  it('a dismissed dialog puts another settings page on top and signs nobody out', async () => {
    const signOut = vi.spyOn(cloud.auth, 'signOut');
    await logOut(undefined);
    expect(routes()).toEqual(['settingPagesNew', 'settingPagesNew']);
    expect(signOut).not.toHaveBeenCalled();
  });
});
