// The policy hub ("Help Center" of the settings page): four rows that open the
// terms and conditions, privacy policy, cookie policy and contact documents.
import type { ReactNode } from 'react';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import CookieRounded from '@mui/icons-material/CookieRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import { useNavigator } from '../../taluma/nav/navigator';
import type { RouteName } from '../../taluma/nav/routes';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel } from '../../taluma/taluma_model';
import { TalumaRowCard } from '../../taluma/taluma_row_card';
import { TextStyleHelper, useTalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { TalumaPage } from '../../taluma/taluma_util_widgets';
import { PolicyModel } from './policy_model';

/**
 * The rows appear in this order. Each route also serves as the React key of its card, so two rows
 * must not share one. The RouteName type makes a misspelt route fail at compile time instead of at
 * the tap.
 */
const ROWS: readonly { label: string; icon: ReactNode; route: RouteName }[] = [
  { label: 'Terms and Conditions', icon: <ReceiptRounded />, route: 'termsandconditionsCopy' },
  { label: 'Privacy Policy', icon: <PrivacyTipRounded />, route: 'privacyPolicy' },
  { label: 'Cookie Policy', icon: <CookieRounded />, route: 'cookiePolicy' },
  { label: 'Contact Us', icon: <ContactPhoneRounded />, route: 'contactus' },
];

/** The hub; the `restoref` and `completeProfile` its senders pass are not used. */
export function PolicyWidget() {
  // Its focus node goes to TalumaPage below as the tap-outside target, and the model's dispose
  // releases it.
  const model = createModel(() => new PolicyModel());
  const theme = useTalumaTheme();
  // Used only to scale the title: a screen 400 px wide gives 400 * 0.053 = 21.2.
  const { width } = useScreenSize();
  // A tap passes the route name alone, and the promise of push is dropped with void, so nothing
  // here waits for the opened document.
  const navigator = useNavigator();
  // The page is painted in the primary colour and the panel in primaryBackground, so the primary
  // colour shows behind the panel's rounded top corners. The minHeight of 100% lets the panel fill
  // the page below four short rows, and border-box counts its 48 px of vertical padding within
  // that height.
  return (
    <TalumaPage
      unfocusNode={model.unfocusNode}
      backgroundColor={theme.primary}
      appBar={
        <TalumaAppBar
          title="Terms and Policies"
          elevation={0}
          titleStyle={TextStyleHelper.override(theme.headlineMedium, {
            fontFamily: 'Inter',
            color: theme.primaryBackground,
            fontSize: width * 0.053,
          })}
        />
      }
    >
      <div
        data-testid="policy-panel"
        style={{
          boxSizing: 'border-box',
          minHeight: '100%',
          padding: '24px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          backgroundColor: theme.primaryBackground,
          borderRadius: '24px 24px 0 0',
        }}
      >
        {ROWS.map((row) => (
          <TalumaRowCard
            key={row.route}
            icon={row.icon}
            label={row.label}
            onTap={() => void navigator.push(row.route)}
          />
        ))}
      </div>
    </TalumaPage>
  );
}
