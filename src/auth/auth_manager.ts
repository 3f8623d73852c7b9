// The authentication manager roles the screens talk to.
import type { BaseAuthUser } from './base_auth_user_provider';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AuthManager {}

export interface PhoneSignInManager {
  beginPhoneAuth(phoneNumber: string, onCodeSent: () => void): Promise<boolean>;
  /** Returns the removal of the page's subscription. */
  handlePhoneAuthStateChanges(isMounted: () => boolean): () => void;
  verifySmsCode(smsCode: string): Promise<BaseAuthUser | null>;
}
