// @vitest-environment node
// The contract and the access cases against the Firebase emulators.
//
// Sign-in and the user streams run against the Auth emulator always: the one named
// by FIREBASE_AUTH_EMULATOR_HOST, or one this file starts (firebase-tools, pure Node).
// Documents, queries, listeners, counts, storage and the production rules run when
// a Firestore emulator answers at FIRESTORE_EMULATOR_HOST (and a Storage emulator at
// FIREBASE_STORAGE_EMULATOR_HOST), as `firebase emulators:exec` sets them; those
// emulators load firebase/firestore.rules and firebase/storage.rules from
// firebase.json. The README gives the command.
import { autoId } from '../../../core/port';
import { registerAccessCases } from './access_cases';
import { registerCloudContract } from './contract_suite';
import { createFirebaseCloud, type FirebaseCloud } from './firebase/firebase_cloud';
import { getAuth, signInWithCustomToken } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import {
  platformWrite,
  reachable,
  startAuthEmulator,
  type Emulator,
} from '../../test/firebase_emulators';

const projectId = process.env.GCLOUD_PROJECT || 'demo-zavo';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';
const givenAuthHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';

const firestoreUp = await reachable(firestoreHost);
const storageUp = await reachable(storageHost);
const documentsSkipReason = firestoreUp
  ? null
  : firestoreHost
    ? `no Firestore emulator answers at FIRESTORE_EMULATOR_HOST=${firestoreHost}`
    : 'FIRESTORE_EMULATOR_HOST is not set: the Firestore and Storage emulators need Java 21 and a download of their jars, which this machine lacks (see the README for the command)';

/** The Auth emulator of this run: the given one, or one started (once) and stopped with the last user. */
let started: Promise<Emulator> | null = null;
let users = 0;
async function authHost(): Promise<{ host: string; release: () => Promise<void> }> {
  if (givenAuthHost) return { host: givenAuthHost, release: async () => {} };
  started ??= startAuthEmulator(projectId);
  const emulator = await started;
  users++;
  return {
    host: new URL(emulator.url).host,
    release: async () => {
      if (--users === 0) {
        started = null;
        await emulator.stop();
      }
    },
  };
}

const base64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/**
 * Signs the app's Auth in as `uid` with a custom token. The Auth emulator takes
 * custom tokens unsigned; the SDK's phone credential needs a browser, which Node is
 * not (the phone flow runs in Chromium, e2e/firebase_auth.e2e.ts).
 */
async function signInAs(app: FirebaseApp, uid: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const issuer = 'firebase-auth-emulator@example.com';
  const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({
    iss: issuer,
    sub: issuer,
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid,
  })}.`;
  const { user } = await signInWithCustomToken(getAuth(app), token);
  return user.uid;
}

function cloudOf(auth: string, name: string): FirebaseCloud {
  return createFirebaseCloud({
    firebaseConfig: {
      projectId,
      apiKey: 'emulator-key',
      storageBucket: `${projectId}.appspot.com`,
    },
    appName: `${name}-${autoId().slice(0, 6)}`,
    inMemorySession: true,
    emulators: {
      auth: `http://${auth}`,
      firestore: firestoreUp ? firestoreHost : undefined,
      storage: storageUp ? storageHost : undefined,
    },
  });
}

registerCloudContract(
  'firebase emulators',
  async () => {
    const { host, release } = await authHost();
    const cloud = cloudOf(host, 'contract');
    const uid = `owner-${autoId().slice(0, 10)}`;
    return {
      cloud,
      signIn: () => signInAs(cloud.app, uid),
      close: async () => {
        await cloud.close();
        await release();
      },
    };
  },
  {
    // The emulators load the production rules: the suite writes as the owner they expect.
    enforcesRules: true,
    withoutStorage: !storageUp,
    documentsSkipReason,
  },
);

registerAccessCases(
  'firebase emulators',
  async () => {
    const { host, release } = await authHost();
    const [owner, other, signedOut] = ['owner', 'other', 'anon'].map((n) => cloudOf(host, n));
    const uidOwner = await signInAs(owner.app, `owner-${autoId().slice(0, 10)}`);
    const uidOther = await signInAs(other.app, `other-${autoId().slice(0, 10)}`);
    return {
      owner,
      other,
      signedOut,
      uidOwner,
      uidOther,
      platformSet: (path, data) => platformWrite(firestoreHost, projectId, path, data),
      close: async () => {
        await Promise.all([owner, other, signedOut].map((c) => c.close()));
        await release();
      },
    };
  },
  // (the contract above has printed the reason when they are skipped)
  { skipReason: documentsSkipReason, quietSkip: true, withoutStorage: !storageUp },
);
