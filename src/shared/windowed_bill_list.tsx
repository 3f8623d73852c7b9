// A scrolling list of a restaurant's bills over a windowed live list: only the
// rows in view (and a few beyond) are rendered, a row whose bill has not come
// yet shows the card's outline, and the window grows as the owner scrolls.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { BillRecord } from '../backend/schema/bill_record';
import { VirtualBillRows } from '../taluma/virtual_bill_rows';
import { useReachShownRows, type WindowedRecords } from './live_window';

/** Where the rows stand: the space each row takes besides its card, between rows and at the ends. */
export interface BillListSpacing {
  /** Space above each card inside its row. */
  readonly top: number;
  /** A row's height besides its card's. */
  readonly extra: number;
  readonly gap: number;
  readonly paddingStart: number;
  readonly paddingEnd: number;
}

export function WindowedBillList({
  list,
  cardHeight,
  spacing,
  label,
  testId,
  style,
  background,
  outline,
  renderCard,
}: {
  list: WindowedRecords<BillRecord>;
  cardHeight: number;
  spacing: BillListSpacing;
  /** The list's accessible name. */
  label?: string;
  testId?: string;
  style: CSSProperties;
  /** The colours of a row's outline while its bill is on its way. */
  background: string;
  outline: string;
  renderCard: (bill: BillRecord) => ReactNode;
}) {
  const shown = list.records ?? [];
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: list.total,
    getScrollElement: () => scroller.current,
    estimateSize: () => cardHeight + spacing.extra,
    gap: spacing.gap,
    paddingStart: spacing.paddingStart,
    paddingEnd: spacing.paddingEnd,
    overscan: 4,
    getItemKey: (i) => shown[i]?.reference.path ?? `row-${i}`,
  });
  useReachShownRows(list, virtualizer.getVirtualItems().at(-1)?.index);
  return (
    <div
      ref={scroller}
      data-testid={testId}
      role="list"
      aria-label={label}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <VirtualBillRows
        virtualizer={virtualizer}
        records={shown}
        rowHeight={cardHeight}
        top={spacing.top}
        background={background}
        outline={outline}
        renderCard={renderCard}
      />
    </div>
  );
}
