// The adapter's offline behaviour: set-up from the build setting, the function
// endpoint, and refusals that happen before anything is sent.
import { afterEach, describe, expect, it } from 'vitest';
import { collection, doc } from '../../../../core/port';
import {
  createFirebaseCloud,
  defaultFunctionUrl,
  parseFirebaseConfig,
  type FirebaseCloud,
} from './firebase_cloud';

const clouds: FirebaseCloud[] = [];
/**
 * Goes into each app name, so the first test can hold adapter-test-0 and adapter-test-1 side by
 * side. The SDK registers apps by name, and a separate name gives each adapter its own app and
 * auth state.
 */
let n = 0;
function make(nearbyRestaurantsUrl?: string): FirebaseCloud {
  const cloud = createFirebaseCloud({
    firebaseConfig: { projectId: 'demo-zavo', apiKey: 'offline-key' },
    appName: `adapter-test-${n++}`,
    nearbyRestaurantsUrl,
    inMemorySession: true,
  });
  clouds.push(cloud);
  return cloud;
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands the adapters over, so a later run of this hook
  // does not delete the same SDK app twice.
  await Promise.all(clouds.splice(0).map((c) => c.close()));
});

describe('createFirebaseCloud', () => {
  it('derives the function endpoint from the project unless the build sets one', () => {
    expect(make().functions.nearbyRestaurantsUrl).toBe(
      'https://us-central1-demo-zavo.cloudfunctions.net/getNearbyRestaurants',
    );
    expect(make('https://fn.example.com/getNearbyRestaurants').functions.nearbyRestaurantsUrl).toBe(
      'https://fn.example.com/getNearbyRestaurants',
    );
    expect(defaultFunctionUrl(undefined)).toBe('');
  });

  it('starts signed out', () => {
    const cloud = make();
    expect(cloud.kind).toBe('firebase');
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('refuses ill-formed writes with invalid-argument before sending anything', async () => {
    const cloud = make();
    // The conversion of the data runs inside the adapter's async guard, so the refusal arrives as
    // a rejected promise, not as a synchronous throw.
    await expect(
      cloud.documents.setDoc(doc('users/u1'), { x: new Date(NaN) }),
    ).rejects.toMatchObject({ name: 'CloudError', code: 'invalid-argument' });
    await expect(
      cloud.documents.updateDoc(doc('users/u1'), { x: collection('users') as never }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('parseFirebaseConfig', () => {
  it('reads a project configuration', () => {
    expect(parseFirebaseConfig('{"apiKey":"k","projectId":"p","appId":"a"}')).toEqual({
      apiKey: 'k',
      projectId: 'p',
      appId: 'a',
    });
  });

  // The inputs stop at different checks: "not json" fails to parse, "[]" and "null" parse but are
  // not plain objects, and {"apiKey":"k"} lacks a projectId. The pattern matches the words their
  // messages share.
  it.each(['', 'not json', '[]', 'null', '{}', '{"apiKey":"k"}'])(
    'refuses %j with a clear message',
    (text) => {
      expect(() => parseFirebaseConfig(text)).toThrow(/Firebase configuration/);
    },
  );
});
