// The last step of the registration: the platform's terms as a web page, then
// "Deny" (after a confirmation, back to the onboarding carousel) or "Accept"
// (the restaurant accepts the policies and completes its profile).
import type { ReactNode } from 'react';
import { queryZavoInfoRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { PolicyDecisionPage } from '../../shared/policy_decision_page';
import { PolicyColumn } from '../../taluma/policy_decision';
import { createModel } from '../../taluma/taluma_model';
import { useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { LoadingView } from '../../taluma/taluma_util_widgets';
import { TalumaWebView } from '../../taluma/taluma_web_view';
import { PolicyAcceptPageModel } from './policy_accept_page_model';

export interface PolicyAcceptPageWidgetProps {
  /** The owner's restaurant. */
  restoref: DocumentReference | null;
}

export function PolicyAcceptPageWidget({ restoref }: PolicyAcceptPageWidgetProps) {
  const model = createModel(() => new PolicyAcceptPageModel());
  const theme = useTalumaTheme();
  return (
    <PolicyDecisionPage
      restoref={restoref}
      route="PolicyAcceptPage"
      unfocusNode={model.unfocusNode}
      backgroundColor={theme.primaryBackground}
    >
      {(decision) => <TermsAndDecision decision={decision} />}
    </PolicyDecisionPage>
  );
}

/** The terms as the platform stores them (loaded once the restaurant is), above the decision. */
function TermsAndDecision({ decision }: { decision: ReactNode }) {
  const { height } = useScreenSize();
  const zavoInfo = useLiveQuery(queryZavoInfoRecord());
  if (zavoInfo === undefined) return <LoadingView />;
  const info = zavoInfo[0];
  if (info === undefined) return null;
  return (
    <PolicyColumn>
      <TalumaWebView
        content={info.termsConditions}
        height={height * 0.7496}
        title="Terms and Conditions"
      />
      <div style={{ flex: 1 }} />
      {decision}
      <div style={{ flex: 1 }} />
    </PolicyColumn>
  );
}
