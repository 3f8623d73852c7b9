// @vitest-environment node
// The contract against Firebase emulators, when FIRESTORE_EMULATOR_HOST points at
// a Firestore emulator (with FIREBASE_AUTH_EMULATOR_HOST and
// FIREBASE_STORAGE_EMULATOR_HOST for sign-in, rules and storage).
import { registerCloudContract } from './contract_suite';
import { createFirebaseCloud, type FirebaseCloud } from './firebase/firebase_cloud';

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';
const projectId = process.env.GCLOUD_PROJECT || 'demo-zavo';

/** The code the Auth emulator "sent" to a number (its verification-codes endpoint). */
async function emulatorCode(phoneNumber: string): Promise<string> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`);
  const body = (await res.json()) as {
    verificationCodes?: { phoneNumber: string; code: string }[];
  };
  const mine = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
  if (mine.length === 0) throw new Error(`No code sent to ${phoneNumber}`);
  return mine[mine.length - 1].code;
}

registerCloudContract(
  'firebase emulators',
  async () => {
    const phone = `+9198${String(Date.now()).slice(-8)}`;
    const cloud: FirebaseCloud = createFirebaseCloud({
      firebaseConfig: {
        projectId,
        apiKey: 'emulator-key',
        storageBucket: `${projectId}.appspot.com`,
      },
      appName: 'contract',
      inMemorySession: true,
      emulators: {
        firestore: firestoreHost,
        auth: authHost ? `http://${authHost}` : undefined,
        storage: storageHost || undefined,
      },
      // Node has no reCAPTCHA; the emulator sends codes on a plain request.
      phoneVerification: async (phoneNumber, handlers) => {
        const res = await fetch(
          `http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=emulator-key`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phoneNumber }),
          },
        );
        const { sessionInfo } = (await res.json()) as { sessionInfo: string };
        handlers.codeSent(sessionInfo, null);
      },
    });
    return {
      cloud,
      signIn: async () => {
        if (!authHost) return `contract-${Date.now()}`;
        let verificationId = '';
        await cloud.auth.verifyPhoneNumber(phone, {
          codeSent: (id) => (verificationId = id),
          verificationFailed: (e) => {
            throw e;
          },
        });
        const { user } = await cloud.auth.signInWithPhoneCredential({
          verificationId,
          smsCode: await emulatorCode(phone),
        });
        return user.uid;
      },
      close: () => cloud.close(),
    };
  },
  {
    // Emulators started from firebase.json load the production rules; without
    // sign-in there is no owner, so the rule cases only run with the Auth emulator.
    enforcesRules: authHost !== '',
    withoutStorage: storageHost === '',
    skipReason: firestoreHost
      ? null
      : 'FIRESTORE_EMULATOR_HOST is not set (the Firestore and Storage emulators need Java 21 and downloads, which this machine lacks)',
  },
);
