// Sending the sign-in code, as the phone page and the code page's "Resend" both
// do: a number that does not start with "+" only shows the message; otherwise the
// code goes to it and, once sent, the code page opens for that number.
import { goNamedAuth } from '../taluma/nav/nav';
import { snackBar } from '../taluma/snackbar';
import { authManager } from '../auth/firebase_auth/auth_util';

export const PHONE_REQUIRED_MESSAGE = 'Phone Number is required and has to start with +.';

/** `mounted` tells, when the code has been sent, whether the sending page is still there. */
export async function sendSignInCode(
  phoneNumber: string | null,
  mounted: () => boolean,
): Promise<void> {
  if (phoneNumber === null || phoneNumber === '' || !phoneNumber.startsWith('+')) {
    snackBar.show({ content: PHONE_REQUIRED_MESSAGE, durationMs: 4000 });
    return;
  }
  await authManager.beginPhoneAuth(phoneNumber, () => {
    goNamedAuth('verifyOTPnew', mounted(), { phoneREF: phoneNumber }, { transition: 'standard' });
  });
}
