// The "Save & Continue" button at the foot of every registration step: the
// full width of its column, the primary colour, the theme's small title in
// "Inter". Only its height (a fraction of the screen's) differs from step to step.
import { TextStyleHelper, useTalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';
import { TLButtonWidget, type TLPressAction } from './taluma_widgets';

export function SaveAndContinueButton({
  onPressed,
  height,
}: {
  onPressed: TLPressAction;
  /** The button's height as a fraction of the screen height. */
  height: number;
}) {
  const theme = useTalumaTheme();
  const screen = useScreenSize();
  return (
    <TLButtonWidget
      text="Save & Continue"
      onPressed={onPressed}
      options={{
        width: '100%',
        height: screen.height * height,
        color: theme.primary,
        textStyle: TextStyleHelper.override(theme.titleSmall, {
          fontFamily: 'Inter',
          color: theme.info,
        }),
        elevation: 2,
        borderRadius: 12,
      }}
    />
  );
}
