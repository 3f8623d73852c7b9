// Subscribes a sign-in page to the phone-auth state while it is shown: a covered
// page's effects are cleaned up, so a covered or closed page stays quiet and
// leaves no listener behind.
import { useEffect } from 'react';
import { authManager, type FirebaseAuthManager } from './firebase_auth_manager';

export function usePhoneAuthStateChanges(manager: FirebaseAuthManager = authManager): void {
  useEffect(() => manager.handlePhoneAuthStateChanges(() => true), [manager]);
}
