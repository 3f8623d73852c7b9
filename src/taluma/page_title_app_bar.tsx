// The plain app bar of the two leftover pages (the test list and the sign-out
// placeholder): "Page Title" at the start, teal, no back button, no actions.
import { TextStyleHelper, textStyleCss, useTalumaTheme } from './taluma_theme';

export function PageTitleAppBar() {
  const theme = useTalumaTheme();
  return (
    <header
      data-testid="page-title-app-bar"
      style={{
        flexShrink: 0,
        boxSizing: 'border-box',
        height: 'calc(56px + env(safe-area-inset-top))',
        paddingTop: 'env(safe-area-inset-top)',
        paddingInline: 16,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: '#009688',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <h1
        style={{
          ...textStyleCss(
            TextStyleHelper.override(theme.headlineMedium, {
              fontFamily: 'Inter',
              color: '#FFFFFF',
              fontSize: 22,
            }),
          ),
          margin: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        Page Title
      </h1>
    </header>
  );
}
