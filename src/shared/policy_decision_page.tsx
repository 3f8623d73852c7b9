// The frame of the two pages that end the registration with the policies:
// the owner's restaurant is loaded first (the loading view until it is), then
// the page shows its body, which places "Deny" and "Accept" for that
// restaurant where it wants them.
import type { ReactNode } from 'react';
import type { DocumentReference } from '../../core/port';
import { liveResturantRecord, useLiveQuery } from '../backend/backend';
import { acceptPolicies } from '../backend/policy_acceptance';
import {
  PolicyDecisionButtons,
  acceptPoliciesAndContinue,
  denyPolicies,
  type PolicyPageRoute,
} from '../taluma/policy_decision';
import type { FocusNode } from '../taluma/taluma_model';
import { LoadingView, TalumaPage } from '../taluma/taluma_util_widgets';

export function PolicyDecisionPage({
  restoref,
  route,
  unfocusNode,
  backgroundColor,
  children,
}: {
  /** The owner's restaurant. */
  restoref: DocumentReference | null;
  /** The page's own route, shown afresh when the owner does not confirm "Deny". */
  route: PolicyPageRoute;
  unfocusNode: FocusNode;
  backgroundColor?: string;
  /** The page's body around `decision`, the two buttons. */
  children: (decision: ReactNode) => ReactNode;
}) {
  const resturant = useLiveQuery(liveResturantRecord(restoref));
  if (resturant === undefined) return <LoadingView scaffold />;
  const reference = resturant.reference;
  return (
    <TalumaPage unfocusNode={unfocusNode} backgroundColor={backgroundColor}>
      {children(
        <PolicyDecisionButtons
          onDeny={() => denyPolicies(route, reference)}
          onAccept={() => acceptPoliciesAndContinue(() => acceptPolicies(reference))}
        />,
      )}
    </TalumaPage>
  );
}
