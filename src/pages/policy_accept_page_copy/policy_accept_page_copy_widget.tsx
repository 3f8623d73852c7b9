// The policies for acceptance as a welcome text with links to the three policy
// documents, then "Deny" and "Accept" as on the terms page.
import CookieRounded from '@mui/icons-material/Cookie';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ReceiptRounded from '@mui/icons-material/Receipt';
import type { DocumentReference } from '../../../core/port';
import { getNavigator } from '../../taluma/nav/navigator';
import { PolicyDecisionPage } from '../../shared/policy_decision_page';
import { PolicyColumn } from '../../taluma/policy_decision';
import { createModel } from '../../taluma/taluma_model';
import { TalumaRowCard } from '../../taluma/taluma_row_card';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { PolicyAcceptPageCopyModel } from './policy_accept_page_copy_model';

/**
 * The leading spaces are part of the text and show only because the paragraph uses `pre-wrap`;
 * ordinary HTML whitespace handling would drop them.
 */
export const WELCOME_TEXT =
  "   Welcome to ZAVO Tavro! Before you begin, kindly review and accept our Terms and Conditions and Policies. You can revisit them in the app's settings anytime.";

/**
 * Shown in this order. `route` is both the screen name pushed on tap and the React key of the row,
 * so it has to be unique and match a registered screen.
 */
const LINKS = [
  { label: 'Terms and Conditions', icon: <ReceiptRounded />, route: 'termsandconditionsCopy' },
  { label: 'Privacy Policy', icon: <PrivacyTipOutlined />, route: 'privacyPolicy' },
  { label: 'Cookie Policy', icon: <CookieRounded />, route: 'cookiePolicy' },
] as const;

export interface PolicyAcceptPageCopyWidgetProps {
  /** The owner's restaurant. */
  restoref: DocumentReference | null;
}

/**
 * Supplies the layout and leaves the decision to `PolicyDecisionPage`, which hands the Deny and
 * Accept part to the child function as `decision`. The `route` given to it is this page's own
 * name, so that cancelling a denial comes back here and not to the terms page. The links push on
 * top of this page, so going back from a document finds it still there. The empty divs split the
 * spare height 1:6:1: with 400px left over they take 50, 300 and 50, which keeps the decision near
 * the bottom.
 */
export function PolicyAcceptPageCopyWidget({ restoref }: PolicyAcceptPageCopyWidgetProps) {
  const model = createModel(() => new PolicyAcceptPageCopyModel());
  const theme = useTalumaTheme();
  // The welcome text scales with the screen: at a width of 375 its size is 375 * 0.03733, about
  // 14px.
  const { width } = useScreenSize();
  return (
    <PolicyDecisionPage
      restoref={restoref}
      route="PolicyAcceptPageCopy"
      unfocusNode={model.unfocusNode}
    >
      {(decision) => (
        <PolicyColumn style={{ alignItems: 'stretch', padding: '16px 15px 0' }}>
          <div style={{ flex: 1 }} />
          <p
            style={{
              margin: 0,
              whiteSpace: 'pre-wrap',
              ...TextStyleHelper.override(theme.bodyMedium, {
                fontFamily: 'Inter',
                fontSize: width * 0.03733,
                lineHeight: 1.1,
              }),
            }}
          >
            {WELCOME_TEXT}
          </p>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
            {LINKS.map((link) => (
              <TalumaRowCard
                key={link.route}
                icon={link.icon}
                label={link.label}
                labelWidthFraction={0.0373}
                onTap={() => getNavigator().push(link.route)}
              />
            ))}
          </div>
          <div style={{ flex: 6 }} />
          {decision}
          <div style={{ flex: 1 }} />
        </PolicyColumn>
      )}
    </PolicyDecisionPage>
  );
}
