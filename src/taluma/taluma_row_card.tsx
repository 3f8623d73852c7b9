// One row of the settings and policy lists: a card with a leading icon, a
// one-line label and a trailing chevron; a tap runs its action.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { TextStyleHelper, useTalumaTheme } from './taluma_theme';
import { useScreenSize } from './taluma_util';

export interface TalumaRowCardProps {
  /** The leading glyph; it takes the theme's secondary text colour and size 24 unless it sets its own. */
  icon: ReactNode;
  /** One line; its spaces are kept ("Profile  Settings"). */
  label: string;
  onTap: () => unknown;
  /** Label size as a share of the screen width, 4.2 % when unset. */
  labelWidthFraction?: number;
  /** In place of the chevron (the theme row shows a switch picture). */
  trailing?: ReactNode;
}

/** As wide as its parent and 7.49 % of the screen height. */
export function TalumaRowCard({
  icon,
  label,
  onTap,
  labelWidthFraction = 0.042,
  trailing,
}: TalumaRowCardProps) {
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  return (
    <ButtonBase
      onClick={() => void onTap()}
      sx={{
        width: '100%',
        height: height * 0.0749,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        borderRadius: '12px',
        border: `1px solid ${theme.accent4}`,
        backgroundColor: theme.secondaryBackground,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        color: theme.secondaryText,
        '& > svg': { fontSize: 24 },
      }}
    >
      <span style={{ display: 'flex', fontSize: 24, color: theme.secondaryText }}>{icon}</span>
      <span
        style={{
          ...TextStyleHelper.override(theme.bodyMedium, {
            fontFamily: 'Inter',
            fontSize: width * labelWidthFraction,
            lineHeight: 1.5,
            color: theme.primaryText,
          }),
          flex: 1,
          minWidth: 0,
          textAlign: 'start',
          whiteSpace: 'pre',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
      {trailing ?? (
        <ChevronRightRounded
          data-testid="row-chevron"
          sx={{ fontSize: 24, color: theme.secondaryText }}
        />
      )}
    </ButtonBase>
  );
}
