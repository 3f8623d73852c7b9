// Subscribes a sign-in page to the phone-auth state once per mount; the page acts
// on it only while it is shown (a covered or closed page stays quiet).
import { useEffect, useRef, useState } from 'react';
import { authManager, type FirebaseAuthManager } from './firebase_auth_manager';

export function usePhoneAuthStateChanges(manager: FirebaseAuthManager = authManager): void {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useState(() => {
    manager.handlePhoneAuthStateChanges(() => shown.current);
    return true;
  });
}
