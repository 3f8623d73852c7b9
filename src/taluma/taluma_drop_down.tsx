import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import Select from '@mui/material/Select';
import MenuItem from '@mui/material/MenuItem';
import ListSubheader from '@mui/material/ListSubheader';
// The search box is the outlined input the list itself is drawn with (no text field
// around it: its label parts are not needed).
import OutlinedInput from '@mui/material/OutlinedInput';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { FormFieldController, useFormFieldValue } from './form_field_controller';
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

/** Keys the search box keeps to itself instead of letting the menu jump to an item. */
function keepKeyInSearch(e: React.KeyboardEvent) {
  if (e.key !== 'Escape' && e.key !== 'Tab') e.stopPropagation();
}

/**
 * The search row at the top of the open menu. The select gives each of its children the role
 * and handlers of an option; this row keeps none of them.
 */
function SearchRow({
  children,
  backgroundColor,
}: {
  children: ReactNode;
  backgroundColor?: string;
}) {
  return (
    <ListSubheader
      role="presentation"
      disableGutters
      sx={{ backgroundColor, height: 50, p: '8px 8px 4px 8px', lineHeight: 'normal' }}
    >
      {children}
    </ListSubheader>
  );
}
SearchRow.muiSkipListHighlight = true;

/**
 * The single-choice list of the UI kit, plain or searchable. The selection lives in
 * `controller`; every change of it is reported through `onChanged`.
 */
export function TalumaDropDown<T>({
  controller,
  options,
  optionLabel = String,
  onChanged,
  hintText = '',
  label,
  searchHintText = '',
  textStyle,
  searchTextStyle,
  searchHintTextStyle,
  icon,
  width,
  height,
  fillColor,
  borderColor = 'transparent',
  borderWidth = 0,
  isSearchable = false,
  disabled = false,
}: TalumaDropDownProps<T>) {
  const value = useFormFieldValue(controller);
  const labelId = useId();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  // The controller's listener: every change of the selection, from the menu or the page.
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });
  useEffect(
    () => controller.subscribe(() => onChangedRef.current?.(controller.value)),
    [controller],
  );

  const labels = useMemo(() => options.map((o) => optionLabel(o)), [options, optionLabel]);
  const selectedIndex = value === null ? -1 : options.indexOf(value);
  const needle = search.toLowerCase();
  const visible = useMemo(() => {
    const all = labels.map((_, i) => i);
    if (!isSearchable || needle === '') return all;
    return all.filter((i) => labels[i].toLowerCase().includes(needle));
  }, [labels, isSearchable, needle]);

  const Icon = useMemo(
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

  const itemSx = { minHeight: 48, height: 48, px: 2, ...textStyle };

  return (
    <>
      <span id={labelId} hidden>
        {label ?? hintText}
      </span>
      <Select<string>
        labelId={labelId}
        value={selectedIndex >= 0 ? String(selectedIndex) : ''}
        displayEmpty
        open={open}
        disabled={disabled}
        onOpen={() => setOpen(true)}
        onClose={() => {
          setOpen(false);
          setSearch('');
        }}
        onChange={(e) => {
          const i = Number(e.target.value);
          if (Number.isInteger(i) && i >= 0 && i < options.length) controller.value = options[i];
        }}
        renderValue={(v) => (
          <span
            style={{
              ...textStyle,
              display: 'block',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {v === '' ? hintText : labels[Number(v)]}
          </span>
        )}
        IconComponent={Icon}
        MenuProps={{
          autoFocus: !isSearchable,
          anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
          transformOrigin: { vertical: 'top', horizontal: 'left' },
          slotProps: {
            paper: {
              elevation: 2,
              sx: { backgroundColor: fillColor, borderRadius: '4px', maxHeight: 320 },
            },
            list: { sx: { py: 0 } },
          },
        }}
        sx={{
          width: cssSize(width),
          height: cssSize(height),
          backgroundColor: fillColor,
          borderRadius: '8px',
          '& .MuiOutlinedInput-notchedOutline': {
            border: `${borderWidth}px solid ${borderColor}`,
            borderRadius: '8px',
          },
          '&:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
            { border: `${borderWidth}px solid ${borderColor}` },
          '& .MuiSelect-select': {
            display: 'flex',
            alignItems: 'center',
            height: '100%',
            boxSizing: 'border-box',
            py: '4px',
            pl: '16px',
            pr: '56px !important',
          },
        }}
      >
        {isSearchable && (
          <SearchRow backgroundColor={fillColor}>
            <OutlinedInput
              autoFocus
              fullWidth
              size="small"
              value={search}
              placeholder={searchHintText}
              onChange={(e) => setSearch(e.target.value)}
              onKeyDown={keepKeyInSearch}
              slotProps={{ input: { 'aria-label': searchHintText || 'Search' } }}
              sx={{
                borderRadius: '8px',
                height: 38,
                '& .MuiOutlinedInput-input': {
                  padding: '8px 10px',
                  ...searchTextStyle,
                },
                '& .MuiOutlinedInput-input::placeholder': { opacity: 1, ...searchHintTextStyle },
              }}
            />
          </SearchRow>
        )}
        {visible.map((i) => (
          <MenuItem key={i} value={String(i)} sx={itemSx}>
            {labels[i]}
          </MenuItem>
        ))}
        {/* The selected option stays known to the list while the search hides it. */}
        {selectedIndex >= 0 && !visible.includes(selectedIndex) && (
          <MenuItem value={String(selectedIndex)} sx={{ display: 'none' }} aria-hidden />
        )}
      </Select>
    </>
  );
}
