// The production adapter of the cloud port, over the modular Firebase JS SDK:
// Cloud Firestore, Authentication (phone sign-in), Storage and the HTTPS
// function's endpoint.
//
// Phone sign-in runs the web flow: an invisible reCAPTCHA verifier, created for
// each verification inside the owner's tap and cleared afterwards. Android's
// native verification (SMS auto-retrieval, Play Integrity instead of reCAPTCHA)
// needs a Capacitor plugin that wraps the native Firebase SDK; such a plugin can
// be plugged in through `FirebaseCloudOptions.phoneVerification` without
// changing the rest of the app (see the README).
import { type FirebaseApp, type FirebaseOptions, deleteApp, initializeApp } from 'firebase/app';
import {
  type Auth as SdkAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  type User as SdkUser,
  browserLocalPersistence,
  connectAuthEmulator,
  debugErrorMap,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import {
  type Firestore,
  connectFirestoreEmulator,
  deleteDoc,
  getCountFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  setDoc,
  updateDoc,
  type DocumentSnapshot as SdkDocumentSnapshot,
} from 'firebase/firestore';
import {
  type FirebaseStorage,
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadBytes,
} from 'firebase/storage';
import {
  type Auth,
  type AuthUser,
  type Cloud,
  CloudError,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type Query,
  type Storage,
  type WriteData,
  documentSnapshot,
  querySnapshot,
} from '../../../../core/port';
import {
  fromSdkData,
  fromSdkDocRef,
  toCloudError,
  toSdkDocRef,
  toSdkQuery,
  toSdkWriteData,
} from './convert';
import { reportError } from '../../../taluma/report_error';
import { readFirebaseWebConfig } from './web_config';

export interface FirebaseEmulators {
  /** "host:port" of a Firestore emulator. */
  firestore?: string;
  /** URL of an Auth emulator, e.g. "http://127.0.0.1:9099". */
  auth?: string;
  /** "host:port" of a Storage emulator. */
  storage?: string;
}

/** Verifies a phone number in place of the web flow (for example a native plugin). */
export type PhoneVerification = (
  phoneNumber: string,
  handlers: PhoneVerificationHandlers,
) => Promise<void>;

export interface FirebaseCloudOptions {
  /** The web app configuration of the Firebase project. */
  firebaseConfig: FirebaseOptions;
  /** Name of the Firebase app; the default app when absent. */
  appName?: string;
  /** Endpoint of the HTTP function; derived from the project id when empty. */
  nearbyRestaurantsUrl?: string;
  emulators?: FirebaseEmulators;
  phoneVerification?: PhoneVerification;
  /** Keep the session in memory only (tests); otherwise IndexedDB, then local storage. */
  inMemorySession?: boolean;
}

export interface FirebaseCloud extends Cloud {
  readonly kind: 'firebase';
  readonly app: FirebaseApp;
  readonly firestore: Firestore;
  /** Ends the SDK's connections and listeners. */
  close(): Promise<void>;
}

function hostPort(hp: string): [string, number] {
  const i = hp.lastIndexOf(':');
  const port = Number(hp.slice(i + 1));
  if (i <= 0 || !Number.isInteger(port)) throw new Error(`Expected "host:port", got "${hp}"`);
  return [hp.slice(0, i), port];
}

/** The endpoint of the platform's HTTPS function for a project. */
export function defaultFunctionUrl(projectId: string | undefined): string {
  if (!projectId) return '';
  return `https://us-central1-${projectId}.cloudfunctions.net/getNearbyRestaurants`;
}

// ---------------------------------------------------------------- documents

function firebaseDocuments(db: Firestore): Documents {
  const snap = (ref: DocumentReference, s: SdkDocumentSnapshot): DocumentSnapshot =>
    documentSnapshot(ref, s.exists() ? fromSdkData(s.data()) : undefined);

  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      throw toCloudError(e);
    }
  };

  return {
    getDoc: (ref) => guard(async () => snap(ref, await getDoc(toSdkDocRef(db, ref)))),

    getDocs: (q) =>
      guard(async () => {
        const result = await getDocs(toSdkQuery(db, q));
        return querySnapshot(result.docs.map((d) => snap(fromSdkDocRef(d.ref), d)));
      }),

    count: (q: Query | CollectionReference) =>
      guard(async () => (await getCountFromServer(toSdkQuery(db, q))).data().count),

    onDocSnapshot(ref, next, error) {
      const report = (e: unknown) => {
        if (error) error(toCloudError(e));
        else reportError(`Error listening to ${ref.path}`, e);
      };
      let sdkRef;
      try {
        sdkRef = toSdkDocRef(db, ref);
      } catch (e) {
        queueMicrotask(() => report(e));
        return () => {};
      }
      return onSnapshot(
        sdkRef,
        (s) => {
          let converted: DocumentSnapshot;
          try {
            converted = snap(ref, s);
          } catch (e) {
            report(e);
            return;
          }
          next(converted);
        },
        report,
      );
    },

    onQuerySnapshot(q, next, error) {
      const report = (e: unknown) => {
        if (error) error(toCloudError(e));
        else reportError('Error listening to a query', e);
      };
      let sdkQuery;
      try {
        sdkQuery = toSdkQuery(db, q);
      } catch (e) {
        // An ill-formed query is reported the way a listener reports a refusal.
        queueMicrotask(() => report(e));
        return () => {};
      }
      return onSnapshot(
        sdkQuery,
        (result) => {
          let converted;
          try {
            converted = querySnapshot(result.docs.map((d) => snap(fromSdkDocRef(d.ref), d)));
          } catch (e) {
            report(e);
            return;
          }
          next(converted);
        },
        report,
      );
    },

    setDoc: (ref, data: WriteData, options) =>
      guard(async () => {
        const sdkData = toSdkWriteData(db, data);
        if (options?.merge) await setDoc(toSdkDocRef(db, ref), sdkData, { merge: true });
        else await setDoc(toSdkDocRef(db, ref), sdkData);
      }),

    updateDoc: (ref, data) =>
      guard(async () => {
        // An empty update changes nothing but still requires the document to exist.
        await updateDoc(toSdkDocRef(db, ref), toSdkWriteData(db, data));
      }),

    deleteDoc: (ref) => guard(() => deleteDoc(toSdkDocRef(db, ref))),
  };
}

// ---------------------------------------------------------------- auth

function firebaseAuth(auth: SdkAuth, phoneVerification?: PhoneVerification): Auth {
  // One wrapper per SDK user object, so that listeners see stable values.
  const wrappers = new WeakMap<SdkUser, AuthUser>();
  const wrap = (u: SdkUser | null): AuthUser | null => {
    if (u === null) return null;
    let w = wrappers.get(u);
    if (w === undefined) {
      w = {
        get uid() {
          return u.uid;
        },
        get phoneNumber() {
          return u.phoneNumber;
        },
        getIdToken: async (forceRefresh?: boolean) => {
          try {
            return await u.getIdToken(forceRefresh);
          } catch (e) {
            throw toCloudError(e);
          }
        },
      };
      wrappers.set(u, w);
    }
    return w;
  };

  /** The web flow: an invisible reCAPTCHA in a container of its own, cleared afterwards. */
  async function verifyOnWeb(phoneNumber: string, handlers: PhoneVerificationHandlers) {
    let verifier: RecaptchaVerifier | null = null;
    // The invisible widget only places its badge here; it must stay in the layout.
    const container = document.createElement('div');
    document.body.appendChild(container);
    let verificationId: string;
    try {
      verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
      verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
    } catch (e) {
      handlers.verificationFailed(toCloudError(e));
      return;
    } finally {
      try {
        verifier?.clear();
      } catch {
        // already cleared
      }
      container.remove();
    }
    handlers.codeSent(verificationId, null);
  }

  return {
    get currentUser() {
      return wrap(auth.currentUser);
    },
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (u) => listener(wrap(u))),
    onIdTokenChanged: (listener) => onIdTokenChanged(auth, (u) => listener(wrap(u))),
    verifyPhoneNumber: (phoneNumber, handlers) =>
      phoneVerification
        ? phoneVerification(phoneNumber, handlers)
        : verifyOnWeb(phoneNumber, handlers),
    async signInWithPhoneCredential(credential: PhoneCredential) {
      try {
        const cred = PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
        const result = await signInWithCredential(auth, cred);
        return { user: wrap(result.user)! };
      } catch (e) {
        throw toCloudError(e);
      }
    },
    async signOut() {
      try {
        await signOut(auth);
      } catch (e) {
        throw toCloudError(e);
      }
    },
  };
}

// ---------------------------------------------------------------- storage

function firebaseStorage(storage: FirebaseStorage): Storage {
  return {
    async upload(path, bytes, contentType) {
      try {
        const r = storageRef(storage, path);
        const result = await uploadBytes(r, bytes, contentType ? { contentType } : undefined);
        return await getDownloadURL(result.ref);
      } catch (e) {
        throw toCloudError(e);
      }
    },
    async getDownloadURL(path) {
      try {
        return await getDownloadURL(storageRef(storage, path));
      } catch (e) {
        throw toCloudError(e);
      }
    },
  };
}

// ---------------------------------------------------------------- the cloud

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const app = options.appName
    ? initializeApp(options.firebaseConfig, options.appName)
    : initializeApp(options.firebaseConfig);

  const db = initializeFirestore(app, {});
  const auth = initializeAuth(app, {
    persistence: options.inMemorySession
      ? inMemoryPersistence
      : [indexedDBLocalPersistence, browserLocalPersistence],
    // Readable messages ("The SMS verification code used ... is invalid") instead of bare codes.
    errorMap: debugErrorMap,
  });
  const storage = getStorage(app);

  const em = options.emulators;
  if (em?.firestore) connectFirestoreEmulator(db, ...hostPort(em.firestore));
  if (em?.auth) {
    connectAuthEmulator(auth, em.auth, { disableWarnings: true });
    // The emulator accepts phone verification without a real reCAPTCHA.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  if (em?.storage) connectStorageEmulator(storage, ...hostPort(em.storage));

  const nearbyRestaurantsUrl =
    options.nearbyRestaurantsUrl || defaultFunctionUrl(options.firebaseConfig.projectId);

  return {
    kind: 'firebase',
    app,
    firestore: db,
    documents: firebaseDocuments(db),
    auth: firebaseAuth(auth, options.phoneVerification),
    storage: firebaseStorage(storage),
    functions: { nearbyRestaurantsUrl },
    close: () => deleteApp(app),
  };
}

/** Reads the project configuration of a build setting (JSON text). */
export function parseFirebaseConfig(json: string): FirebaseOptions {
  const read = readFirebaseWebConfig(json);
  if ('problem' in read) {
    throw new CloudError(
      'invalid-argument',
      `The Firebase configuration is unusable: ${read.problem}`,
    );
  }
  return read.config;
}
