import {
  forwardRef,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import OutlinedInput from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { useFormFieldValue } from './form_field_controller';
import { reportError } from './report_error';
import type { TLTextStyleLike } from './taluma_widgets';
import {
  DropDownValue,
  dropDownBoxSx,
  type DropDownOpener,
  type DropDownSelectProps,
  type TalumaDropDownProps,
} from './taluma_drop_down_box';

export type { TalumaDropDownProps } from './taluma_drop_down_box';

// The closed select's own parts, styled as the select styles them, so that the
// box looks the same before and after the hand-over.
const ClosedDisplayDiv = styled('div')(({ theme }) => ({
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  userSelect: 'none',
  cursor: 'pointer',
  borderRadius: theme.shape.borderRadius,
  '&:focus': { borderRadius: theme.shape.borderRadius },
  '&.Mui-disabled': { cursor: 'default' },
  '&&&': { paddingRight: 32 },
  '&.MuiSelect-select': {
    height: 'auto',
    minHeight: '1.4375em',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  },
}));

const ClosedNativeInput = styled('input')({
  bottom: 0,
  left: 0,
  position: 'absolute',
  opacity: 0,
  pointerEvents: 'none',
  width: '100%',
  boxSizing: 'border-box',
});

const iconClassName = (disabled: boolean) =>
  `MuiSelect-icon MuiSelect-iconOutlined${disabled ? ' Mui-disabled' : ''}`;

const ClosedIcon = styled('span')(({ theme }) => ({
  position: 'absolute',
  right: 7,
  top: 'calc(50% - .5em)',
  pointerEvents: 'none',
  color: theme.palette.action.active,
  '&.Mui-disabled': { color: theme.palette.action.disabled },
}));

interface ClosedDisplayProps {
  className?: string;
  labelId: string;
  text: string;
  textStyle?: TLTextStyleLike;
  value: string;
  icon: ReactNode;
  disabled: boolean;
  /** The box asks to be opened (a press or an opening key). */
  onOpen: (by: DropDownOpener) => void;
  /** The box has the focus: the select is about to be needed. */
  onFocus: () => void;
}

/** The closed select's display, the input component of the outlined box. */
const ClosedDisplay = forwardRef<{ focus: () => void }, ClosedDisplayProps>(function ClosedDisplay(
  { className, labelId, text, textStyle, value, icon, disabled, onOpen, onFocus },
  ref,
) {
  const displayRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  useImperativeHandle(
    ref,
    () => ({ focus: () => displayRef.current?.focus(), node: inputRef.current, value }),
    [value],
  );
  return (
    <>
      <ClosedDisplayDiv
        ref={displayRef}
        tabIndex={disabled ? undefined : 0}
        role="combobox"
        aria-disabled={disabled ? 'true' : undefined}
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-labelledby={labelId}
        className={`MuiSelect-select MuiSelect-outlined${disabled ? ' Mui-disabled' : ''} ${className ?? ''}`}
        onFocus={onFocus}
        onMouseDown={(e) => {
          if (disabled || e.button !== 0) return;
          e.preventDefault();
          displayRef.current?.focus();
          onOpen({ press: true });
        }}
        onKeyDown={(e) => {
          if (disabled) return;
          if (e.key === ' ' || e.key === 'ArrowUp' || e.key === 'ArrowDown' || e.key === 'Enter') {
            e.preventDefault();
            onOpen({ key: e.key });
          }
        }}
      >
        <DropDownValue textStyle={textStyle} text={text} />
      </ClosedDisplayDiv>
      <ClosedNativeInput
        ref={inputRef}
        className="MuiSelect-nativeInput"
        value={value}
        aria-hidden
        tabIndex={-1}
        disabled={disabled}
        readOnly
      />
      <ClosedIcon
        className={iconClassName(disabled)}
        style={{ display: 'flex', alignItems: 'center', fontSize: 24, right: 16, top: 'auto' }}
      >
        {icon ?? <KeyboardArrowDownRounded sx={{ fontSize: 24 }} />}
      </ClosedIcon>
    </>
  );
});

type SelectComponent = <T>(props: DropDownSelectProps<T>) => ReactNode;
/** The select once loaded: every drop-down drawn after that uses it from the start. */
let loadedSelect: SelectComponent | null = null;
let loadingSelect: Promise<SelectComponent> | null = null;

/** Loads the select's code ahead of a drop-down's first use (with the other screens'). */
export function loadSelect(): Promise<SelectComponent> {
  loadingSelect ??= import('./taluma_drop_down_select').then(
    (m) => {
      loadedSelect = m.default as SelectComponent;
      return loadedSelect;
    },
    (err: unknown) => {
      loadingSelect = null; // the next press tries again
      throw err;
    },
  );
  return loadingSelect;
}

/**
 * The single-choice list of the UI kit, plain or searchable. The selection lives in
 * `controller`; every change of it is reported through `onChanged`.
 *
 * Until it is first focused or pressed, the box is drawn without the select's menu
 * code (a good part of a page's script); then it loads it and hands over to it,
 * opening at once when a press or an opening key asked for it.
 */
export function TalumaDropDown<T>(props: TalumaDropDownProps<T>) {
  const {
    controller,
    options,
    optionLabel = String,
    onChanged,
    hintText = '',
    label,
    textStyle,
    icon,
    disabled = false,
  } = props;
  const value = useFormFieldValue(controller);
  const labelId = useId();
  const [Select, setSelect] = useState<SelectComponent | null>(() => loadedSelect);
  const handOver = useRef<{ openedBy: DropDownOpener | null; focus: boolean }>({
    openedBy: null,
    focus: false,
  });

  // The controller's listener: every change of the selection, from the menu or the page.
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  useEffect(
    () => controller.subscribe(() => onChangedRef.current?.(controller.value)),
    [controller],
  );

  // A box unmounted while the select loads must not be set.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const needSelect = () => {
    loadSelect().then(
      (s) => {
        if (mounted.current) setSelect(() => s);
      },
      (err: unknown) => reportError('Error loading the drop-down menu', err),
    );
  };

  const labels = useMemo(() => options.map((o) => optionLabel(o)), [options, optionLabel]);
  const selectedIndex = value === null ? -1 : options.indexOf(value);

  return (
    <>
      <span id={labelId} hidden>
        {label ?? hintText}
      </span>
      {Select !== null ? (
        <Select<T>
          {...props}
          labels={labels}
          labelId={labelId}
          openedBy={handOver.current.openedBy}
          takeFocus={handOver.current.focus}
        />
      ) : (
        <OutlinedInput
          className="MuiSelect-root"
          notched
          disabled={disabled}
          inputComponent={ClosedDisplay as never}
          inputProps={{
            labelId,
            text: selectedIndex >= 0 ? labels[selectedIndex] : hintText,
            textStyle,
            value: selectedIndex >= 0 ? String(selectedIndex) : '',
            icon,
            disabled,
            onOpen: (by: DropDownOpener) => {
              handOver.current = { openedBy: by, focus: true };
              needSelect();
            },
            onFocus: () => {
              handOver.current.focus = true;
              needSelect();
            },
          }}
          sx={dropDownBoxSx(props)}
        />
      )}
    </>
  );
}
