// The texts of bill cards, shared by the dashboard and the bill history: amounts
// in the currency form and the bill's date and time.
import type { CSSProperties } from 'react';
import { DecimalType, FormatType, dateTimeFormat, formatNumber } from './taluma_util';
import { TLFitText } from './taluma_widgets';

/** An amount as the cards show it, e.g. "₹ 1,234.5"; an absent amount counts as 0. */
export function billAmountText(amount: number | null | undefined, currency: string): string {
  return formatNumber(amount ?? 0, {
    formatType: FormatType.decimal,
    decimalType: DecimalType.automatic,
    currency,
  });
}

/** The date ("d/M/y") and, 4 further on, the time ("jm") of a card; empty texts for none. */
export function BillDateTime({
  date,
  style,
  locale,
}: {
  date: Date | null | undefined;
  style: CSSProperties;
  locale?: string;
}) {
  return (
    <div style={{ display: 'flex', gap: 4, minWidth: 0 }}>
      <TLFitText text={dateTimeFormat('d/M/y', date, locale)} style={style} />
      <TLFitText text={dateTimeFormat('jm', date, locale)} style={style} />
    </div>
  );
}

/** Text of up to `lines` lines, cut with an ellipsis. */
export function ClampedText({
  text,
  lines,
  style,
}: {
  text: string;
  lines: number;
  style: CSSProperties;
}) {
  return (
    <span
      style={{
        ...style,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
        minWidth: 0,
      }}
    >
      {text}
    </span>
  );
}
