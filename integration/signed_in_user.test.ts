// The app's copy of the signed-in owner's `users` document, against the real local
// cloud: after a fresh sign-in it follows the document live, without a reload.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { doc } from '../core/port';
import { parseFixture } from '../server/fixture';
import { setCloud } from '../src/backend/cloud/cloud';
import type { LocalCloud } from '../src/backend/cloud/local/local_cloud';
import * as authUtil from '../src/auth/firebase_auth/auth_util';
import { maybeCreateUser } from '../src/auth/firebase_auth/firebase_auth_manager';
import {
  eventually,
  lastSmsCode,
  signInWithCode,
  startTestCloud,
  type TestCloud,
} from './cloud_harness';

let tc: TestCloud;
let cloud: LocalCloud;

beforeAll(async () => {
  tc = await startTestCloud({ seed: false });
  cloud = await tc.client();
  setCloud(cloud);
});

afterAll(async () => {
  authUtil.resetAuthStreamsForTest();
  setCloud(null);
  await tc.close();
});

it('follows the users document live from a fresh sign-in on', async () => {
  const phone = '+919876522222';
  // Like the sign-in page, something already listens, so the stream is open when
  // the owner signs in.
  const stopReference = cloud.documents.onDocSnapshot(
    doc('countryList/IN'),
    () => {},
    () => {},
  );
  await eventually(() => expect(cloud.streamReady).toBe(true));
  const stopUser = authUtil.authenticatedUserStream().subscribe(() => {});

  await signInWithCode(cloud, phone, () => lastSmsCode(tc.lines, phone));
  const uid = cloud.auth.currentUser!.uid;
  await maybeCreateUser(cloud.auth.currentUser!);
  expect(authUtil.currentUserDocument?.reference.path).toBe(`users/${uid}`);

  // the platform changes the document (as a fixture import does)
  tc.server.internals.importFixture(
    parseFixture({
      documents: { [`users/${uid}`]: { uid, phone_number: phone, display_name: 'Asha Rao' } },
    }),
  );
  await eventually(() =>
    expect(authUtil.currentUserDocument?.snapshotData.display_name).toBe('Asha Rao'),
  );

  stopUser();
  stopReference();
});
