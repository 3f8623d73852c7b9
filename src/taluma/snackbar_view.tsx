// The view of the app-wide snack bar (./snackbar.tsx): MUI's snack bar at the foot
// of the screen. Loaded on its own, after the first page.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { CSSProperties, ReactNode } from 'react';

/** The message on screen: what the view needs of it. */
export interface SnackBarViewProps {
  shown: {
    id: number;
    content: ReactNode | string;
    backgroundColor?: string;
    style?: CSSProperties;
  } | null;
}

/** The message on screen, as the snack-bar host shows it. */
export function SnackBarView({ shown }: SnackBarViewProps) {
  return (
    <Snackbar
      key={shown?.id ?? 0}
      open={shown !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0 },
      }}
    >
      <SnackbarContent
        role="status"
        sx={{
          width: '100%',
          borderRadius: 0,
          ...(shown?.backgroundColor ? { backgroundColor: shown.backgroundColor } : null),
        }}
        message={<span style={{ whiteSpace: 'pre-wrap', ...shown?.style }}>{shown?.content}</span>}
      />
    </Snackbar>
  );
}
