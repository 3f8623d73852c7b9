// The parts of the kit's drop-down that its closed box and its select share.
import { useMemo, type ComponentType, type ReactNode } from 'react';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import type { FormFieldController } from './form_field_controller';
import { cssSize, type TLSize, type TLTextStyleLike } from './taluma_widgets';

export interface TalumaDropDownProps<T> {
  /** The selection; owned by the page model, which may read and set it. */
  controller: FormFieldController<T>;
  /** The choices, in display order. */
  options: readonly T[];
  /** Label of an option; its text form when unset. */
  optionLabel?: (option: T) => string;
  /** Called with the controller's value after every change of it (a choice in the menu or a
   * value the page sets). */
  onChanged?: (value: T | null) => void;
  /** Shown when no option of `options` is selected. */
  hintText?: string;
  /** Accessible name of the box; `hintText` when unset. */
  label?: string;
  /** Hint of the search box (screens use "Search for an item..."). */
  searchHintText?: string;
  /** Style of the hint, the labels in the menu and the selected label. */
  textStyle?: TLTextStyleLike;
  /** Style of the text typed in the search box. */
  searchTextStyle?: TLTextStyleLike;
  /** Style of the search box's hint. */
  searchHintTextStyle?: TLTextStyleLike;
  /** Trailing icon of the closed box, shown at size 24 (a down arrow when unset). */
  icon?: ReactNode;
  /** Box width (`Infinity` fills the parent). */
  width?: TLSize;
  /** Box height. */
  height?: TLSize;
  /** Background of the box and of the open menu. */
  fillColor?: string;
  /** Outline colour of the box. */
  borderColor?: string;
  /** Outline width of the box. */
  borderWidth?: number;
  /** Start the open menu with a search box that filters the options. */
  isSearchable?: boolean;
  /** Refuse to open. */
  disabled?: boolean;
}

/** The box's own look, the same closed and open. */
export function dropDownBoxSx({
  width,
  height,
  fillColor,
  borderColor = 'transparent',
  borderWidth = 0,
}: Pick<
  TalumaDropDownProps<unknown>,
  'width' | 'height' | 'fillColor' | 'borderColor' | 'borderWidth'
>) {
  return {
    width: cssSize(width),
    height: cssSize(height),
    backgroundColor: fillColor,
    borderRadius: '8px',
    '& .MuiOutlinedInput-notchedOutline': {
      border: `${borderWidth}px solid ${borderColor}`,
      borderRadius: '8px',
    },
    '&:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline': {
      border: `${borderWidth}px solid ${borderColor}`,
    },
    '& .MuiSelect-select': {
      display: 'flex',
      alignItems: 'center',
      height: '100%',
      boxSizing: 'border-box',
      py: '4px',
      pl: '16px',
      pr: '56px !important',
    },
  };
}

/** The selected label (or the hint) in the box, cut with an ellipsis. */
export function DropDownValue({ text, textStyle }: { text: string; textStyle?: TLTextStyleLike }) {
  return (
    <span
      style={{
        ...textStyle,
        display: 'block',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The trailing icon as the select's icon component (it gives the class name). */
export function useDropDownIcon(icon: ReactNode): ComponentType<{ className?: string }> {
  return useMemo(
    () =>
      function DropDownIcon({ className }: { className?: string }) {
        return (
          <span
            className={className}
            style={{ display: 'flex', alignItems: 'center', fontSize: 24, right: 16, top: 'auto' }}
          >
            {icon ?? <KeyboardArrowDownRounded sx={{ fontSize: 24 }} />}
          </span>
        );
      },
    [icon],
  );
}

/** A press on the box, or the key that opened it. */
export type DropDownOpener = { press: true } | { key: string };

/** What the closed box hands over besides the drop-down's own properties. */
export interface DropDownSelectProps<T> extends Omit<TalumaDropDownProps<T>, 'onChanged'> {
  /** Id of the hidden element naming the box. */
  labelId: string;
  /** The options' labels, in `options`' order. */
  labels: readonly string[];
  /** What asked the closed box to open, passed on so the select opens as it would have
   * (a press: no focus ring on the first option; a key), or null to stay closed. */
  openedBy: DropDownOpener | null;
  /** Take the focus the closed box had. */
  takeFocus: boolean;
}
