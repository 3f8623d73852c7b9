// The open-able drop-down: MUI's select with its menu. The closed box of
// `taluma_drop_down.tsx` loads it on first use and hands over to it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Select from '@mui/material/Select';
import MenuItem from '@mui/material/MenuItem';
import ListSubheader from '@mui/material/ListSubheader';
// The search box is the outlined input the list itself is drawn with (no text field
// around it: its label parts are not needed).
import OutlinedInput from '@mui/material/OutlinedInput';
import { useFormFieldValue } from './form_field_controller';
import {
  DropDownValue,
  dropDownBoxSx,
  useDropDownIcon,
  type DropDownSelectProps,
} from './taluma_drop_down_box';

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
 * The single-choice list of the UI kit, plain or searchable, as MUI's select. The
 * selection lives in `controller`.
 */
export default function DropDownSelect<T>(props: DropDownSelectProps<T>) {
  const {
    controller,
    options,
    labels,
    labelId,
    openedBy,
    takeFocus,
    hintText = '',
    searchHintText = '',
    textStyle,
    searchTextStyle,
    searchHintTextStyle,
    icon,
    fillColor,
    isSearchable = false,
    disabled = false,
  } = props;
  const value = useFormFieldValue(controller);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const selectRef = useRef<{ focus: () => void } | null>(null);

  // Taking over from the closed box: its focus, and the press or key that asked to
  // open, replayed on the select's own box so that it opens as for the owner's.
  const rootRef = useRef<HTMLDivElement | null>(null);
  const handOver = useRef({ takeFocus, openedBy });
  useEffect(() => {
    const { takeFocus, openedBy } = handOver.current;
    if (takeFocus) selectRef.current?.focus();
    const display = rootRef.current?.querySelector('[role="combobox"]');
    if (openedBy === null || !display) return;
    display.dispatchEvent(
      'press' in openedBy
        ? new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })
        : new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: openedBy.key }),
    );
  }, []);

  const selectedIndex = value === null ? -1 : options.indexOf(value);
  const needle = search.toLowerCase();
  const visible = useMemo(() => {
    const all = labels.map((_, i) => i);
    if (!isSearchable || needle === '') return all;
    return all.filter((i) => labels[i].toLowerCase().includes(needle));
  }, [labels, isSearchable, needle]);

  const Icon = useDropDownIcon(icon);
  const itemSx = { minHeight: 48, height: 48, px: 2, ...textStyle };

  return (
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
        <DropDownValue textStyle={textStyle} text={v === '' ? hintText : labels[Number(v)]} />
      )}
      IconComponent={Icon}
      inputRef={selectRef}
      ref={rootRef}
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
      sx={dropDownBoxSx(props)}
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
  );
}
