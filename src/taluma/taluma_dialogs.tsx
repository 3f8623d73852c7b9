// Modal dialogs shown over the current page as entries of the page stack, so
// that the browser's (and Android's) back closes them like a tap outside does.
// Each resolves with the choice of its buttons, or undefined when it is closed
// any other way; callers treat undefined as "not confirmed".
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { getNavigator } from './nav/navigator';

export interface ConfirmDialogOptions {
  /** No title when unset. */
  title?: string;
  /** The question, e.g. "Do you want to logout?". */
  content: ReactNode;
  /** The button that closes the dialog with false. */
  cancelText?: string;
  /** The button that closes the dialog with true. */
  confirmText?: string;
}

export interface DialogFrameProps {
  title?: string;
  content: ReactNode;
  /** The text buttons, in order; each closes the dialog with its result. */
  actions: readonly { text: string; result: unknown }[];
  close: (result?: unknown) => void;
}

/** The look every dialog of the app shares: title, text and text buttons. */
export function DialogFrame({ title, content, actions, close }: DialogFrameProps) {
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={title !== undefined ? 'taluma-dialog-title' : undefined}
      slotProps={{ paper: { sx: { whiteSpace: 'pre-wrap' } } }}
    >
      {title !== undefined ? <DialogTitle id="taluma-dialog-title">{title}</DialogTitle> : null}
      <DialogContent>
        {typeof content === 'string' ? <DialogContentText>{content}</DialogContentText> : content}
      </DialogContent>
      <DialogActions>
        {actions.map((a) => (
          <Button key={a.text} onClick={() => close(a.result)}>
            {a.text}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows a dialog with "Cancel" (false) and "Confirm" (true); resolves with the
 * choice, or undefined when it is dismissed by a tap outside, Escape or back.
 */
export function showConfirmDialog({
  title,
  content,
  cancelText = 'Cancel',
  confirmText = 'Confirm',
}: ConfirmDialogOptions): Promise<boolean | undefined> {
  return getNavigator().pushOverlay<boolean>((close) => (
    <DialogFrame
      title={title}
      content={content}
      actions={[
        { text: cancelText, result: false },
        { text: confirmText, result: true },
      ]}
      close={(r) => close(r as boolean | undefined)}
    />
  ));
}

/** Shows a notice with one button that closes it without a result (e.g. "Ok"). */
export async function showNoticeDialog({
  title,
  content,
  buttonText = 'Ok',
}: {
  title?: string;
  content: ReactNode;
  buttonText?: string;
}): Promise<void> {
  await getNavigator().pushOverlay<void>((close) => (
    <DialogFrame
      title={title}
      content={content}
      actions={[{ text: buttonText, result: undefined }]}
      close={() => close()}
    />
  ));
}
