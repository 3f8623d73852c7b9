import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { usePressAction, type TLPressAction } from './taluma_widgets';

export interface TalumaIconButtonProps {
  /** The glyph, sized by the screen (e.g. `<ArrowBackRounded sx={{ fontSize: 24 }} />`); it
   * takes `iconColor` unless it sets a colour of its own. */
  icon: ReactNode;
  /** Colour of the icon. */
  iconColor?: string;
  /** Accessible name (icon buttons show no text). */
  label: string;
  /** Corner radius of the button's shape. */
  borderRadius?: number;
  /** Width and height of the square, also the radius of the press ripple. */
  buttonSize?: number;
  /** Background in every state; transparent when unset. */
  fillColor?: string | null;
  /** Colour of the 1-pixel outline drawn inside the edge; transparent when unset. */
  borderColor?: string;
  /** Asynchronous action run on a press; presses while it runs are ignored (no spinner).
   * Without one the button is disabled. */
  onPressed?: TLPressAction | null;
  /** Colour of the icon when disabled. */
  disabledIconColor?: string;
}

/** The square icon button of back arrows and small actions. */
export function TalumaIconButton({
  icon,
  iconColor,
  label,
  borderRadius = 0,
  buttonSize = 40,
  fillColor,
  borderColor = 'transparent',
  onPressed,
  disabledIconColor,
}: TalumaIconButtonProps) {
  const { loading, press } = usePressAction(onPressed);
  return (
    <IconButton
      aria-label={label}
      aria-busy={loading || undefined}
      disabled={!onPressed}
      onClick={() => {
        void press();
      }}
      sx={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        flexShrink: 0,
        color: iconColor,
        backgroundColor: fillColor ?? 'transparent',
        borderRadius: `${borderRadius}px`,
        boxShadow: `inset 0 0 0 1px ${borderColor}`,
        '&:hover': { backgroundColor: fillColor ?? undefined },
        '&.Mui-disabled': {
          backgroundColor: fillColor ?? 'transparent',
          ...(disabledIconColor !== undefined && { color: disabledIconColor }),
        },
        '& .MuiTouchRipple-root': { borderRadius: `${borderRadius}px` },
      }}
    >
      {icon}
    </IconButton>
  );
}
