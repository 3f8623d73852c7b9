// The labelled text field of the registration and editing pages: an outlined
// box bound to a model's text controller, with an optional allow-list of
// characters and an enforced maximum length (applied in this order, to typed
// and pasted text alike), optional obscured text with an eye toggle, and the
// validator's message under the field.
import { useLayoutEffect, useRef, type HTMLAttributes } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { useControllerText, type FocusNode, type TextEditingController } from './taluma_model';
import { TextStyleHelper, useTalumaTheme } from './taluma_theme';
import type { TLTextStyleLike } from './taluma_widgets';

/** Error outline of the fields. */
export const FIELD_ERROR_COLOR = '#FF5963';
/** Cursor colour of the fields. */
export const FIELD_CURSOR_COLOR = '#07B8A7';
/** Colour of the eye icon. */
export const EYE_ICON_COLOR = '#757575';

/**
 * The text a field keeps of an edit: the characters that match `allow` (one
 * character at a time), then, with `maxLength`, at most that many UTF-16 code
 * units. An edit that would lengthen a text already at the limit is refused
 * (the previous text stays); a longer paste into a shorter text is cut off.
 */
export function filterFieldText(
  next: string,
  previous: string,
  { allow, maxLength }: { allow?: RegExp; maxLength?: number },
): string {
  let text = next;
  if (allow) {
    const one = new RegExp(`^(?:${allow.source})$`, allow.flags.replace(/[gy]/g, ''));
    text = Array.from(text)
      .filter((c) => one.test(c))
      .join('');
  }
  if (maxLength !== undefined && text.length > maxLength) {
    if (previous.length >= maxLength) return previous;
    text = text.slice(0, maxLength);
  }
  return text;
}

export interface TalumaTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode | null;
  label: string;
  hint?: string;
  /** Characters the field accepts, one at a time (e.g. /[0-9]/); any when unset. */
  allow?: RegExp;
  /** Enforced maximum length in UTF-16 code units. */
  maxLength?: number;
  /** The validator's message under the field, or null. */
  error?: string | null;
  /** Show the text as dots. */
  obscureText?: boolean;
  /** With it, an eye icon at the end toggles `obscureText` (the page keeps the flag). */
  onToggleObscure?: () => void;
  /** The on-screen keyboard: "numeric" for digits, "email", or text. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The keyboard's action key. */
  enterKeyHint?: 'done' | 'next' | 'go' | 'search' | 'send' | 'enter';
  /** "off" for no automatic capitals. */
  autoCapitalize?: 'off' | 'sentences' | 'words' | 'characters';
  /** More than one line, growing up to this many. */
  maxLines?: number;
  onChanged?: (text: string) => void;
  labelStyle?: TLTextStyleLike;
  hintStyle?: TLTextStyleLike;
  textStyle?: TLTextStyleLike;
  /** The theme's secondary background when unset. */
  fillColor?: string;
  /** The theme's alternate colour when unset. */
  borderColor?: string;
  /** Outline when focused; the theme's primary colour when unset. */
  focusedBorderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
}

export function TalumaTextField({
  controller,
  focusNode,
  label,
  hint,
  allow,
  maxLength,
  error = null,
  obscureText = false,
  onToggleObscure,
  inputMode,
  enterKeyHint,
  autoCapitalize,
  maxLines,
  onChanged,
  labelStyle,
  hintStyle,
  textStyle,
  fillColor,
  borderColor,
  focusedBorderColor,
  borderWidth = 1.5,
  borderRadius = 8,
}: TalumaTextFieldProps) {
  const theme = useTalumaTheme();
  const text = useControllerText(controller);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Where the caret goes after a filtered edit (dropped characters before it move it back).
  const caret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (caret.current === null || el === null || document.activeElement !== el) return;
    const at = Math.min(caret.current, el.value.length);
    caret.current = null;
    el.setSelectionRange(at, at);
  });

  const baseText = TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter' });
  const outline = borderColor ?? theme.alternate;
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={text}
      type={obscureText ? 'password' : 'text'}
      onChange={(e) => {
        const raw = e.target.value;
        const options = { allow, maxLength };
        const next = filterFieldText(raw, controller.text, options);
        const at = e.target.selectionStart;
        // A caret kept from an earlier refused edit must not move this one.
        caret.current = null;
        if (next !== raw && at !== null) {
          if (next === controller.text) {
            // A refused edit changes nothing, so the page does not re-render: the
            // caret goes back once the input shows the kept text again.
            const el = e.target;
            const back = Math.max(0, at - (raw.length - next.length));
            queueMicrotask(() => {
              if (document.activeElement === el) el.setSelectionRange(back, back);
            });
          } else {
            caret.current = filterFieldText(raw.slice(0, at), '', options).length;
          }
        }
        controller.text = next;
        onChanged?.(next);
      }}
      inputRef={(el: HTMLInputElement | HTMLTextAreaElement | null) => {
        input.current = el;
        focusNode?.ref(el);
      }}
      error={error !== null}
      helperText={error ?? undefined}
      multiline={maxLines !== undefined && maxLines > 1}
      maxRows={maxLines}
      slotProps={{
        htmlInput: {
          inputMode,
          enterKeyHint,
          autoCapitalize,
          ...(autoCapitalize === 'off' ? { autoCorrect: 'off', spellCheck: false } : null),
        },
        inputLabel: {
          sx: {
            ...TextStyleHelper.override(theme.labelMedium, { fontFamily: 'Inter' }),
            ...labelStyle,
          },
        },
        input: onToggleObscure
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={obscureText ? 'Show text' : 'Hide text'}
                    tabIndex={-1}
                    onClick={onToggleObscure}
                    onMouseDown={(e) => e.preventDefault()}
                    edge="end"
                    sx={{ color: EYE_ICON_COLOR }}
                  >
                    {obscureText ? (
                      <VisibilityOffOutlined sx={{ fontSize: 22 }} />
                    ) : (
                      <VisibilityOutlined sx={{ fontSize: 22 }} />
                    )}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
      sx={{
        '& .MuiInputBase-root': {
          ...baseText,
          ...textStyle,
          borderRadius: `${borderRadius}px`,
          backgroundColor: fillColor ?? theme.secondaryBackground,
        },
        '& .MuiInputBase-input': { caretColor: FIELD_CURSOR_COLOR },
        '& .MuiInputBase-input::placeholder': { opacity: 1, ...hintStyle },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
          borderColor: outline,
        },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: focusedBorderColor ?? theme.primary,
          borderWidth,
        },
        '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': {
          borderColor: FIELD_ERROR_COLOR,
        },
        '& .MuiFormHelperText-root': { marginLeft: 0 },
      }}
    />
  );
}
