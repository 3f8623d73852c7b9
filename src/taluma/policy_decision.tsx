// The decision that ends the registration, shared by the two policy pages:
// "Deny" asks for confirmation and either leaves for the onboarding carousel or
// shows the page afresh; "Accept" stores the acceptance and opens the
// completion screen, or stays with a message when it could not be stored.
import type { CSSProperties, ReactNode } from 'react';
import type { DocumentReference } from '../../core/port';
import { getNavigator } from './nav/navigator';
import { saveOrTell } from './save_failure';
import { showConfirmDialog } from './taluma_dialogs';
import { TextStyleHelper, useTalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';
import { TLButtonWidget, type TLPressAction } from './taluma_widgets';

export const DENY_MESSAGE =
  "Declining to agree to the Terms and Conditions means you won't be able to access or use ZAVO Tavro services.";

export const ACCEPT_FAILED_MESSAGE =
  'Your acceptance could not be saved. Check your connection and try again.';

/** The two routes that show the policies for acceptance. */
export type PolicyPageRoute = 'PolicyAcceptPage' | 'PolicyAcceptPageCopy';

/**
 * Asks whether the owner really declines. "Confirm" opens the onboarding carousel (nothing is
 * written, the owner stays signed in); "Cancel" or a dismissed dialog shows `ownRoute` afresh
 * as the only page, for the same restaurant.
 */
export async function denyPolicies(
  ownRoute: PolicyPageRoute,
  resturant: DocumentReference,
): Promise<void> {
  const confirmed = await showConfirmDialog({ content: DENY_MESSAGE });
  const navigator = getNavigator();
  if (confirmed === true) {
    navigator.go('onboardingNew');
    return;
  }
  navigator.go(ownRoute, { restoref: resturant, completeProfile: false });
}

/**
 * Runs `write` (the stored acceptance), then replaces the stack with the completion screen.
 * A refused or failed write keeps the page, shows why, and can be tried again.
 */
export async function acceptPoliciesAndContinue(write: () => Promise<void>): Promise<void> {
  // A retry that goes through takes the earlier failure's message away, so it does
  // not follow onto the completion screen.
  if (await saveOrTell('Error accepting the policies', write, ACCEPT_FAILED_MESSAGE)) {
    getNavigator().go('ProfileCompletionTheme');
  }
}

/** "Deny" and "Accept", spread evenly across the row; each ignores presses while it runs. */
export function PolicyDecisionButtons({
  onDeny,
  onAccept,
}: {
  onDeny: TLPressAction | null;
  onAccept: TLPressAction | null;
}) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  const caption = (color: string) =>
    TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Inter',
      fontWeight: 500,
      fontSize: width * 0.048,
      color,
    });
  const size = { width: width * 0.4, height: height * 0.052, borderRadius: 12, elevation: 3 };
  return (
    <div
      data-testid="policy-decision"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      <TLButtonWidget
        text="Deny"
        onPressed={onDeny}
        options={{ ...size, color: theme.secondaryBackground, textStyle: caption(theme.primary) }}
      />
      <TLButtonWidget
        text="Accept"
        onPressed={onAccept}
        options={{
          ...size,
          color: theme.primary,
          hoverColor: theme.primary,
          hoverBorderSide: { color: theme.secondary, width: 1 },
          textStyle: caption('#FFFFFF'),
        }}
      />
    </div>
  );
}

/** The raised column a policy page's body and its decision stand in. */
export function PolicyColumn({ style, children }: { style?: CSSProperties; children: ReactNode }) {
  const theme = useTalumaTheme();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
