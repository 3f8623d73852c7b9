// Told when a prepared sign-in or sign-out ends without an auth change, so the
// router's refresh signal can stop waiting for an event that won't come.
const listeners = new Set<() => void>();

export function onAuthAttemptFailed(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportAuthAttemptFailed(): void {
  for (const l of [...listeners]) l();
}
