// A placeholder page with one button that opens the welcome carousel. It signs
// nobody out.
import { useNavigator } from '../taluma/nav/navigator';
import { PageTitleAppBar } from '../taluma/taluma_app_bar';
import { createModel } from '../taluma/taluma_model';
import { TextStyleHelper, useTalumaTheme } from '../taluma/taluma_theme';
import { TalumaPage } from '../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../taluma/taluma_widgets';
import { LogoutModel } from './logout_model';

/**
 * Reads no session and changes no stored data; its one effect is the navigation started by the
 * button.
 */
export function LogoutWidget() {
  // The model owns the focus node and disposes of it; the page below is only handed it.
  const model = createModel(() => new LogoutModel());
  const theme = useTalumaTheme();
  const navigator = useNavigator();
  // `push` puts the carousel above this page instead of replacing it, so this page stays beneath
  // to go back to. The result of `push` is dropped with `void` because nothing here waits for it.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={<PageTitleAppBar />}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <TLButtonWidget
          text="Button"
          onPressed={() => void navigator.push('onboardingNew', {}, { transition: 'standard' })}
          options={{
            textStyle: TextStyleHelper.override(theme.titleSmall, {
              fontFamily: 'Inter',
              color: '#FFFFFF',
            }),
            elevation: 3,
            height: 40,
            padding: '0 24px',
            color: theme.primary,
            borderRadius: 8,
            borderSide: { color: 'transparent', width: 1 },
          }}
        />
      </div>
    </TalumaPage>
  );
}
