// The look of the validation messages of the registration and editing steps:
// everything on screen is removed first, then the message shows in the
// theme's primary text colour on its secondary colour.
import { useTalumaTheme, type TalumaTheme } from './taluma_theme';
import { snackBar } from './snackbar';

/** Replaces what the snack bar shows with `message` for `durationMs` (2500 and 3000 are usual). */
export function showValidationSnackBar(
  theme: TalumaTheme,
  message: string,
  durationMs: number,
): void {
  snackBar.show({
    content: message,
    durationMs,
    backgroundColor: theme.secondary,
    style: { color: theme.primaryText },
  });
}

/** Tells the owner `message` for `durationMs`: how a page model reports a failed check. */
export type Tell = (message: string, durationMs: number) => void;

/** `showValidationSnackBar` with the calling page's theme. */
export function useValidationSnackBar(): Tell {
  const theme = useTalumaTheme();
  return (message, durationMs) => showValidationSnackBar(theme, message, durationMs);
}
