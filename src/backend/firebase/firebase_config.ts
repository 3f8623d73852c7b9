// Cloud start-up: builds the adapter chosen at build time and makes it the
// active one. Nothing may touch documents, sign-in or storage before it is done.
import { createConfiguredCloud } from '../cloud/select';
import { hasCloud, setCloud } from '../cloud/cloud';

let starting: Promise<void> | null = null;

/** Initialises the cloud services once; a failure reaches the caller (and a retry starts anew). */
export function initFirebase(): Promise<void> {
  if (hasCloud()) return Promise.resolve();
  starting ??= createConfiguredCloud().then(
    (cloud) => setCloud(cloud),
    (err: unknown) => {
      starting = null;
      throw err;
    },
  );
  return starting;
}
