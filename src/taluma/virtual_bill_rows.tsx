// The rows of a virtual list of bills (the dashboard's and the history's): each
// row placed at its offset, the bill's card once loaded, an empty outline while
// its bill is on its way.
import type { ReactNode } from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';

/** A bill row whose bill is still on its way: the card's outline, empty. */
export function BillPlaceholder({ background, outline }: { background: string; outline: string }) {
  return (
    <div
      data-testid="bill-placeholder"
      aria-busy
      style={{
        boxSizing: 'border-box',
        height: '100%',
        backgroundColor: background,
        border: `1.5px solid ${outline}`,
        borderRadius: 12,
        opacity: 0.5,
      }}
    />
  );
}

export interface VirtualBillRowsProps<T> {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  /** The bills loaded so far; rows beyond them show a placeholder. */
  records: readonly T[];
  rowHeight: number;
  /** Space above each card inside its row. */
  top?: number;
  background: string;
  outline: string;
  renderCard: (record: T) => ReactNode;
}

export function VirtualBillRows<T>({
  virtualizer,
  records,
  rowHeight,
  top = 0,
  background,
  outline,
  renderCard,
}: VirtualBillRowsProps<T>) {
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => {
        const record = records[item.index];
        return (
          <div
            key={item.key}
            role="listitem"
            style={{
              position: 'absolute',
              top: 0,
              left: 8,
              right: 8,
              height: rowHeight,
              transform: `translateY(${item.start + top}px)`,
            }}
          >
            {record === undefined ? (
              <BillPlaceholder background={background} outline={outline} />
            ) : (
              renderCard(record)
            )}
          </div>
        );
      })}
    </div>
  );
}
