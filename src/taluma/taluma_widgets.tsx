import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TLTextStyle } from './taluma_theme';
import { usePageScope } from './nav/nav_entry';

/** A text style of the theme, or the part of one that a control merges over its own base. */
export type TLTextStyleLike = Partial<TLTextStyle>;

/** An outline: colour and width in CSS pixels (1 when unset). */
export interface TLBorderSide {
  color: string;
  width?: number;
}

/** A box size: CSS pixels, `Infinity` (fill the box the screen sized) or any CSS length. */
export type TLSize = number | string;

/** `Infinity` fills the parent; numbers are CSS pixels; strings are CSS lengths. */
export function cssSize(size: TLSize | undefined): string | number | undefined {
  if (size === undefined) return undefined;
  if (size === Infinity) return '100%';
  return size;
}

/** Corner radii: one radius for every corner, or each corner on its own. */
export type TLBorderRadius =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

function cssRadius(radius: TLBorderRadius): string {
  if (typeof radius === 'number') return `${radius}px`;
  const c = (v: number | undefined) => `${v ?? 0}px`;
  return `${c(radius.topLeft)} ${c(radius.topRight)} ${c(radius.bottomRight)} ${c(radius.bottomLeft)}`;
}

function cssBorder(side: TLBorderSide | undefined): string {
  return side ? `${side.width ?? 1}px solid ${side.color}` : 'none';
}

/** An asynchronous action run on a press. */
export type TLPressAction = () => unknown;

/**
 * Runs a press action at most once at a time. `loading` is true exactly while an action
 * started by `press` runs; presses during that time are ignored. After the action the flag is
 * cleared (unless the control is gone) and a failure is passed on unchanged as the rejection of
 * the promise `press` returns.
 *
 * A page covered by another one on the navigator's stack keeps its state but runs no effects
 * (React's `<Activity mode="hidden">`), so "gone" is the page's removal from the stack, not an
 * effect clean-up: an action that pushes a page and ends while its own page is covered still
 * clears the flag.
 */
export function usePressAction(onPressed: TLPressAction | null | undefined): {
  loading: boolean;
  press: () => Promise<void>;
} {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const scope = usePageScope();
  const action = useRef(onPressed);
  useLayoutEffect(() => {
    action.current = onPressed;
  });
  useEffect(() => {
    mounted.current = true;
    // Shown again after an action that ended while hidden.
    if (!busy.current) setLoading(false);
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    const run = action.current;
    if (busy.current || !run) return;
    busy.current = true;
    setLoading(true);
    try {
      await run();
    } finally {
      busy.current = false;
      const alive = scope ? !scope.removed : mounted.current;
      if (alive) setLoading(false);
    }
  }, [scope]);

  return { loading, press };
}

const minFontSize = 12;

/**
 * Whether the text of a one-line box is wider than the box. The box's scroll and client widths
 * are whole pixels, so a text a fraction of a pixel too wide would pass them and still be cut
 * with an ellipsis: the text's own width is measured as well.
 */
function overflows(el: HTMLElement): boolean {
  if (el.scrollWidth > el.clientWidth) return true;
  const range = document.createRange();
  range.selectNodeContents(el);
  if (typeof range.getBoundingClientRect !== 'function') return false;
  const textWidth = range.getBoundingClientRect().width;
  const boxWidth = el.getBoundingClientRect().width;
  return textWidth > boxWidth;
}

/**
 * One line of text that shrinks in steps of 1 down to size 12 to fit its box, then ends in an
 * ellipsis. Only a numeric `fontSize` shrinks.
 */
export function TLFitText({ text, style }: { text: string; style?: CSSProperties }) {
  const ref = useRef<HTMLSpanElement>(null);
  const baseSize = typeof style?.fontSize === 'number' ? style.fontSize : undefined;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || baseSize === undefined) return;
    const fit = () => {
      let size = baseSize;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && overflows(el)) {
        size = Math.max(minFontSize, size - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, baseSize]);

  return (
    <span
      ref={ref}
      style={{
        ...style,
        display: 'block',
        whiteSpace: 'pre',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
}

/** The look of a `TLButtonWidget`; every field may be left unset. */
export interface TLButtonOptions {
  /** Caption style; its colour is the button's foreground colour and the spinner's colour. */
  textStyle?: TLTextStyleLike;
  /** Shadow elevation (0 to 24) when not hovered. */
  elevation?: number;
  /** Button height; `Infinity` fills a box the screen sized itself. */
  height?: TLSize;
  /** Button width; `Infinity` fills a box the screen sized itself. */
  width?: TLSize;
  /** Inner padding (CSS padding). */
  padding?: CSSProperties['padding'];
  /** Background when not hovered. */
  color?: string;
  /** Corner radii of the rounded rectangle; 8 on every corner when unset. */
  borderRadius?: TLBorderRadius;
  /** Outline when not hovered. */
  borderSide?: TLBorderSide;
  /** Background when hovered; when set, the hover and focus highlight is transparent. */
  hoverColor?: string;
  /** Outline when hovered. */
  hoverBorderSide?: TLBorderSide;
  /** Foreground when hovered. */
  hoverTextColor?: string;
  /** Elevation when hovered. */
  hoverElevation?: number;
  /** Background of a disabled button (no `onPressed`); the toolkit's disabled look when unset. */
  disabledColor?: string;
  /** Foreground of a disabled button; the toolkit's disabled look when unset. */
  disabledTextColor?: string;
}

export interface TLButtonWidgetProps {
  /** Caption, also the button's accessible name. */
  text: string;
  /** Asynchronous action run on a press; while it runs a spinner replaces the caption and
   * further presses are ignored. Without one the button is disabled. */
  onPressed?: TLPressAction | null;
  /** Look of the button. */
  options?: TLButtonOptions;
  /** Submit button of a form instead of a plain button. */
  type?: 'button' | 'submit';
}

function shadow(theme: Theme, elevation: number | undefined): string | undefined {
  if (elevation === undefined) return undefined;
  const i = Math.max(0, Math.min(24, Math.round(elevation)));
  return theme.shadows[i];
}

/**
 * The text button of Save, Continue, Accept and Upload actions. While its action runs it shows
 * a 23 x 23 spinner in the caption's colour instead of the caption and ignores presses.
 */
export function TLButtonWidget({
  text,
  onPressed,
  options = {},
  type = 'button',
}: TLButtonWidgetProps) {
  const { loading, press } = usePressAction(onPressed);
  const { color: textColor, ...captionStyle } = options.textStyle ?? {};
  const radius = cssRadius(options.borderRadius ?? 8);
  const spinnerColor = textColor ?? '#FFFFFF';

  const sx: SxProps<Theme> = (theme) => ({
    width: cssSize(options.width),
    height: cssSize(options.height),
    minWidth: 0,
    // A plain number is pixels (MUI would read it as spacing units).
    padding: typeof options.padding === 'number' ? `${options.padding}px` : options.padding,
    textTransform: 'none',
    backgroundColor: options.color,
    color: textColor,
    borderRadius: radius,
    border: cssBorder(options.borderSide),
    boxShadow: shadow(theme, options.elevation),
    '&:hover': {
      backgroundColor: options.hoverColor ?? options.color,
      color: options.hoverTextColor ?? textColor,
      border: cssBorder(options.hoverBorderSide ?? options.borderSide),
      boxShadow: shadow(theme, options.hoverElevation ?? options.elevation),
    },
    '&.Mui-focusVisible':
      options.hoverColor !== undefined ? { backgroundColor: options.hoverColor } : {},
    '&.Mui-disabled': {
      ...(options.disabledColor !== undefined && { backgroundColor: options.disabledColor }),
      ...(options.disabledTextColor !== undefined && { color: options.disabledTextColor }),
    },
  });

  const caption: ReactNode = <TLFitText text={text} style={captionStyle} />;

  return (
    <Button
      variant="contained"
      type={type}
      disabled={!onPressed}
      disableElevation={options.elevation === 0 && options.hoverElevation === undefined}
      aria-label={text}
      aria-busy={loading || undefined}
      onClick={() => {
        void press();
      }}
      sx={sx}
    >
      {loading ? (
        <span
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            minWidth: 23,
            minHeight: 23,
            maxWidth: '100%',
            width: options.width !== undefined ? '100%' : undefined,
          }}
        >
          {/* Keeps the caption's one-line width while the spinner stands in for it. */}
          <span aria-hidden style={{ visibility: 'hidden', maxWidth: '100%', overflow: 'hidden' }}>
            {options.width === undefined ? caption : null}
          </span>
          <CircularProgress
            role="progressbar"
            aria-label={`${text}…`}
            size={23}
            sx={{ color: spinnerColor, position: 'absolute' }}
          />
        </span>
      ) : (
        caption
      )}
    </Button>
  );
}
