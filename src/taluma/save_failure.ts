// A page's save that fails tells the owner so: the change was not saved, the
// page and what was typed stay, and Save can be pressed again.
import { reportError } from './report_error';
import { snackBar } from './snackbar';

export const SAVE_FAILED_MESSAGE =
  'Your changes could not be saved. Check your connection and try again.';

/**
 * Runs `write`. A failure is reported under `where` and shows `message`; a later
 * write that goes through takes that message away. True when the write went through.
 */
export async function saveOrTell(
  where: string,
  write: () => Promise<unknown>,
  message: string = SAVE_FAILED_MESSAGE,
): Promise<boolean> {
  try {
    await write();
  } catch (error) {
    reportError(where, error);
    snackBar.show({ content: message, durationMs: 4000 });
    return false;
  }
  if (snackBar.shown?.content === message) snackBar.hideCurrent();
  return true;
}
