// A drop-down whose options come from a live query: a centred spinner stands
// in its box until the query has delivered, then the drop-down follows every
// new list. The page says which options a list gives, or none at all (no
// drop-down, as for a one-record query that found nothing).
import { useEffect, useRef } from 'react';
import { useLiveQuery, type LiveQuery } from '../backend/backend';
import type { FormFieldController } from '../taluma/form_field_controller';
import { TalumaDropDown, type TalumaDropDownProps } from '../taluma/taluma_drop_down';
import { LoadingView } from '../taluma/taluma_util_widgets';
import { cssSize } from '../taluma/taluma_widgets';

export interface TalumaLiveDropDownProps<R> extends Omit<
  TalumaDropDownProps<string>,
  'controller' | 'options'
> {
  /** The records; `null` listens to nothing (the spinner stays). */
  source: LiveQuery<R[]> | null;
  /** The option texts of a delivered list, or null for no drop-down. */
  options: (records: R[]) => readonly string[] | null;
  /**
   * The selection holder, or a function that makes it: called once the query has
   * delivered, so a page can make its controller the first time the list arrives.
   */
  controller: FormFieldController<string> | (() => FormFieldController<string>);
  /** Runs once, after the first list has been shown (a page's default choice). */
  onFirstList?: (records: R[]) => void;
}

export function TalumaLiveDropDown<R>({
  source,
  options,
  controller,
  onFirstList,
  ...dropDown
}: TalumaLiveDropDownProps<R>) {
  const records = useLiveQuery(source);
  const firstSeen = useRef(false);
  const onFirst = useRef(onFirstList);
  useEffect(() => {
    onFirst.current = onFirstList;
  });
  useEffect(() => {
    if (records === undefined || firstSeen.current) return;
    firstSeen.current = true;
    onFirst.current?.(records);
  }, [records]);

  if (records === undefined) {
    return (
      <div
        data-testid="drop-down-loading"
        style={{ width: cssSize(dropDown.width), height: cssSize(dropDown.height) }}
      >
        <LoadingView />
      </div>
    );
  }
  const shown = options(records);
  if (shown === null) return null;
  return (
    <TalumaDropDown<string>
      {...dropDown}
      controller={typeof controller === 'function' ? controller() : controller}
      options={shown}
    />
  );
}
