// The last step of the registration: the platform's terms as a web page, then
// "Deny" (after a confirmation, back to the onboarding carousel) or "Accept"
// (the restaurant accepts the policies and completes its profile).
import { liveResturantRecord, queryZavoInfoRecord, useLiveQuery } from '../../backend/backend';
import { acceptPolicies } from '../../backend/policy_acceptance';
import type { DocumentReference } from '../../../core/port';
import {
  PolicyDecisionButtons,
  acceptPoliciesAndContinue,
  denyPolicies,
} from '../../taluma/policy_decision';
import { createModel } from '../../taluma/taluma_model';
import { useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { TalumaWebView } from '../../taluma/taluma_web_view';
import { PolicyAcceptPageModel } from './policy_accept_page_model';

export interface PolicyAcceptPageWidgetProps {
  /** The owner's restaurant. */
  restoref: DocumentReference | null;
}

/**
 * Loads in two stages, the live restaurant first and the terms after it, and leaves the effects of
 * both buttons to the shared policy decision functions.
 */
export function PolicyAcceptPageWidget({ restoref }: PolicyAcceptPageWidgetProps) {
  const model = createModel(() => new PolicyAcceptPageModel());
  const theme = useTalumaTheme();
  const { height } = useScreenSize();
  const resturant = useLiveQuery(liveResturantRecord(restoref));
  // The null query holds the terms back until the restaurant is there. Both hooks run ahead of the
  // early return below, since React needs the same hooks in the same order on each render.
  const zavoInfo = useLiveQuery(resturant === undefined ? null : queryZavoInfoRecord());

  if (resturant === undefined) return <LoadingView scaffold />;
  // Taken from the loaded record because the prop may be null; Deny and Accept both act on this
  // reference.
  const reference = resturant.reference;
  const info = zavoInfo?.[0];

  // Three states follow: a spinner while the terms load, an empty page without buttons when there
  // is no document, and otherwise the terms. On a screen 1000 high the web view takes 749.6, and
  // the two equal spacers centre the buttons in the rest.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} backgroundColor={theme.primaryBackground}>
      {zavoInfo === undefined ? (
        <LoadingView />
      ) : info === undefined ? null : (
        <div
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: theme.secondaryBackground,
            boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)',
          }}
        >
          <TalumaWebView
            content={info.termsConditions}
            height={height * 0.7496}
            title="Terms and Conditions"
          />
          <div style={{ flex: 1 }} />
          <PolicyDecisionButtons
            onDeny={() => denyPolicies('PolicyAcceptPage', reference)}
            onAccept={() => acceptPoliciesAndContinue(() => acceptPolicies(reference))}
          />
          <div style={{ flex: 1 }} />
        </div>
      )}
    </TalumaPage>
  );
}
