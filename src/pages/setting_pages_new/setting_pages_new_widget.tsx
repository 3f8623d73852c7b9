// The settings page: the owner's restaurant at the top (venue picture, type,
// name, e-mail), then the rows that edit the profile and the bank details, open
// the help pages, sign out, explain account deletion and switch the theme.
// The page writes nothing to the database; the theme switch is stored on the device.
import type { ReactNode } from 'react';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import NightsStayRounded from '@mui/icons-material/NightsStayRounded';
import TollRounded from '@mui/icons-material/TollRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { authManager } from '../../auth/firebase_auth/auth_util';
import { ownResturants, queryResturantRecord, useLiveQuery } from '../../backend/backend';
import type { ResturantRecord } from '../../backend/schema/resturant_record';
import { config } from '../../config';
import { setDarkModeSetting } from '../../my_app_state';
import {
  clearRedirectLocation,
  goNamedAuth,
  prepareAuthEvent,
  pushNamedAuth,
} from '../../taluma/nav/nav';
import { getNavigator } from '../../taluma/nav/navigator';
import { snackBar } from '../../taluma/snackbar';
import { reportError } from '../../taluma/report_error';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { showConfirmDialog, showNoticeDialog } from '../../taluma/taluma_dialogs';
import { createModel } from '../../taluma/taluma_model';
import { TalumaRowCard } from '../../taluma/taluma_row_card';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from '../../taluma/taluma_theme';
import { useScreenSize } from '../../taluma/taluma_util';
import { BlankPage, LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { SettingPagesNewModel } from './setting_pages_new_model';

/** The question of the sign-out dialog. */
export const LOGOUT_QUESTION = 'Do you want to logout?';
/** Shown when signing out fails; the owner stays signed in on this page. */
export const LOGOUT_FAILED_MESSAGE = 'Could not log out. Please try again.';

/** The text of the account-deletion notice, with the support address in quotation marks. */
export function deleteAccountNotice(supportEmail: string = config.supportEmail): string {
  // The default parameter is evaluated at each call, so the notice uses the config value of the
  // moment it is built. It applies only to undefined: a caller that passes an empty string gets
  // empty quotation marks.
  return `Account once deleted cannot be retrieved. Please reach out to "${supportEmail}"`;
}

/**
 * All hooks run before the two early returns, so their order stays the same in each render whether
 * the restaurant is still loading, absent or present. Everything after those returns may rely on
 * `resturant` being defined.
 */
export function SettingPagesNewWidget() {
  const model = createModel(() => new SettingPagesNewModel());
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  // Three outcomes are told apart below: undefined while there is no answer yet, an empty list
  // when the owner has no restaurant, and a list whose first record fills the page.
  const resturants = useLiveQuery(queryResturantRecord({ queryBuilder: ownResturants }));

  // Built ahead of the early returns because the page without a restaurant shows it too; only the
  // loading view goes without. The title scales with the screen: at a width of 400 it is 400 *
  // 0.053 = 21.2 px.
  const appBar = (
    <TalumaAppBar
      title="Settings"
      height={50}
      elevation={0}
      backgroundColor={theme.primaryBackground}
      iconColor={theme.primaryText}
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        fontWeight: 500,
        fontSize: width * 0.053,
      })}
      onBack={() => {
        // Opens a new dashboard on top: the settings page stays beneath it.
        void getNavigator().push('homepageNew');
      }}
    />
  );

  // This test has to come before the indexing below, which would throw on undefined. It also keeps
  // "still loading" from being shown as "no restaurant".
  if (resturants === undefined) return <LoadingView scaffold />;
  // Further records are ignored, so an owner with several restaurants sees the first one in query
  // order. Index 0 of an empty list gives undefined, which leads to the blank page.
  const resturant = resturants[0];
  if (resturant === undefined) {
    return (
      <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
        <BlankPage />
      </TalumaPage>
    );
  }

  // A function and not a stored boolean: the model may be disposed while a dialog or the sign-out
  // is awaited, so the answer has to be read at the moment of navigation.
  const mounted = () => !model.isDisposed;

  // The order matters: ask, prepare the auth event, sign out, and only then clear the redirect and
  // leave. No navigation happens before the dialog has been answered.
  const logOut = async () => {
    const confirmed = await showConfirmDialog({ content: LOGOUT_QUESTION });
    // Compared strictly with true, so any other result of the dialog, such as a dismissal without
    // a value, takes the else branch and signs nobody out.
    if (confirmed === true) {
      prepareAuthEvent();
      try {
        await authManager.signOut();
      } catch (e) {
        // The error is reported and the owner gets a fixed message without its details. The return
        // skips the clearing and the navigation below, so a failed sign-out does not lead to the
        // phone page.
        reportError(`Error signing out`, e);
        snackBar.show({ content: LOGOUT_FAILED_MESSAGE });
        return;
      }
      // Reached only after the sign-out has resolved. The redirect is cleared before navigating,
      // so it is gone by the time the phone page is requested.
      clearRedirectLocation();
      goNamedAuth('phonesignuppNew', mounted());
    } else {
      // Cancel, a tap outside or back: a second settings page on top of this one.
      pushNamedAuth(mounted());
    }
  };

  // Rebuilt in each render, so the closures hold the current restaurant. The label doubles as the
  // React key, so two rows must not share one. `onTap` returns unknown because some handlers give
  // back a promise and others undefined.
  const rows: { label: string; icon: ReactNode; onTap: () => unknown }[] = [
    {
      label: 'Profile  Settings',
      icon: <EditRounded />,
      // The same restaurant reference goes out under three parameter names in these rows:
      // `restrRef`, `tavroRef` and `restoref`. Check the target page before copying a key from one
      // row to another.
      onTap: () =>
        void getNavigator().push(
          'editProfileNewCopy',
          { restrRef: resturant.reference },
          { transition: 'standard' },
        ),
    },
    {
      label: 'Bank Details',
      icon: <TollRounded />,
      // `completeProfile: true` goes to this page and to the help page, but not to the profile
      // editor. `void` drops the result of the push, so the handler does not wait for the opened
      // page.
      onTap: () =>
        void getNavigator().push(
          'editbankdetails',
          { tavroRef: resturant.reference, completeProfile: true },
          { transition: 'standard' },
        ),
    },
    {
      label: 'Help Center',
      icon: <DescriptionRounded />,
      // No options argument here, unlike the two rows above, so the push falls back to its own
      // default transition.
      onTap: () =>
        void getNavigator().push('Policy', {
          restoref: resturant.reference,
          completeProfile: true,
        }),
    },
    { label: 'Log out', icon: <LoginRounded />, onTap: logOut },
    {
      label: 'Delete Account',
      icon: <DeleteForeverRounded />,
      // Tapping only opens the notice; no account is touched. The text is built at the tap, not
      // when the row is rendered.
      onTap: () => showNoticeDialog({ title: 'Delete Account ?', content: deleteAccountNotice() }),
    },
  ];

  // The last row offers the opposite of the current mode: a dark theme shows "Light Mode" and
  // stores 'light', and the reverse. It stands outside `rows` because it carries a trailing
  // picture.
  const dark = theme.brightness === 'dark';
  // The section is pulled up 24 px over the header, whose bottom padding is also 24 px, so the
  // gradient shows behind the rounded corners without covering text. `flex: 1` with the full
  // minimum height stretches the section down to the page's end.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <Header resturant={resturant} theme={theme} width={width} height={height} />
        <section
          aria-label="Edit"
          style={{
            flex: 1,
            boxSizing: 'border-box',
            marginTop: -24,
            padding: '20px 16px 24px',
            borderRadius: '24px 24px 0 0',
            backgroundColor: theme.primaryBackground,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <h2
            style={{
              margin: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              ...TextStyleHelper.override(theme.bodyLarge, {
                fontFamily: 'Inter',
                fontSize: width * 0.058,
                fontWeight: 600,
              }),
            }}
          >
            Edit
          </h2>
          {rows.map((row) => (
            <TalumaRowCard key={row.label} icon={row.icon} label={row.label} onTap={row.onTap} />
          ))}
          {dark ? (
            <TalumaRowCard
              icon={<LightModeRounded />}
              label="Light Mode"
              labelWidthFraction={0.0373}
              trailing={<ThemeSwitchPicture dark theme={theme} />}
              onTap={() => setDarkModeSetting('light')}
            />
          ) : (
            <TalumaRowCard
              icon={<DarkModeRounded />}
              label="Dark Mode"
              trailing={<ThemeSwitchPicture dark={false} theme={theme} />}
              onTap={() => setDarkModeSetting('dark')}
            />
          )}
        </section>
      </div>
    </TalumaPage>
  );
}

function Header({
  resturant,
  theme,
  width,
  height,
}: {
  resturant: ResturantRecord;
  theme: TalumaTheme;
  width: number;
  height: number;
}) {
  // Undefined when the list is empty. Like an empty string it is falsy, so the plain coloured
  // circle is shown and no broken image.
  const picture = resturant.tavroImage[0];
  // `size` is a fraction of the screen width: 0.0533 at a width of 375 gives about 20 px. Long
  // texts stay on one line and end in an ellipsis. `as const` keeps the literal types that React's
  // style type demands.
  const text = (size: number, weight = 500) => ({
    margin: 0,
    maxWidth: '90%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap' as const,
    textAlign: 'center' as const,
    ...TextStyleHelper.override(theme.bodyLarge, {
      fontFamily: 'Inter',
      fontSize: width * size,
      fontWeight: weight,
    }),
  });
  // Heights follow the screen: at 800 px the header is 299.84 px and the picture box 119.2 px. The
  // circle takes its width from that height through the aspect ratio, so on a screen narrower than
  // about 0.37 of its height it becomes wider than its box.
  return (
    <header
      data-testid="settings-header"
      style={{
        flexShrink: 0,
        boxSizing: 'border-box',
        height: height * 0.3748,
        paddingBottom: 24,
        background: `linear-gradient(180deg, ${theme.primaryBackground} 0%, ${theme.secondary} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <div
        style={{
          width: width * 0.4,
          height: height * 0.149,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            height: '100%',
            aspectRatio: '1 / 1',
            borderRadius: '50%',
            overflow: 'hidden',
            backgroundColor: theme.alternate,
          }}
        >
          {picture ? (
            <img
              src={picture}
              alt="Restaurant picture"
              style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
            />
          ) : null}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          width: '100%',
        }}
      >
        <p data-testid="settings-type" style={text(0.0533)}>
          {resturant.type}
        </p>
        <p data-testid="settings-name" style={text(0.037)}>
          {resturant.name}
        </p>
        <p data-testid="settings-email" style={text(0.04, 400)}>
          {resturant.email}
        </p>
      </div>
    </header>
  );
}

/**
 * The picture of a switch at the end of the theme row: in light mode its knob
 * at the start with a small night icon, in dark mode a sun at the start and
 * its knob at the end.
 */
function ThemeSwitchPicture({ dark, theme }: { dark: boolean; theme: TalumaTheme }) {
  // One element serves both modes; its place among the siblings decides the side, since
  // `space-between` pushes the two children to opposite ends.
  const knob = (
    <span
      style={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
      }}
    />
  );
  // Only a picture: the tap belongs to the row, and `aria-hidden` leaves the row's label to speak
  // for it. With 3 px padding inside 52 by 28 the inner height is 22 px, exactly the knob's size.
  return (
    <span
      aria-hidden
      data-testid="theme-switch"
      style={{
        boxSizing: 'border-box',
        width: 52,
        height: 28,
        padding: 3,
        borderRadius: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        backgroundColor: dark ? theme.primary : theme.alternate,
      }}
    >
      {dark ? (
        <>
          <WbSunnyRounded sx={{ fontSize: 18, color: theme.tertiary }} />
          {knob}
        </>
      ) : (
        <>
          {knob}
          <NightsStayRounded sx={{ fontSize: 16, color: theme.secondaryText }} />
        </>
      )}
    </span>
  );
}
