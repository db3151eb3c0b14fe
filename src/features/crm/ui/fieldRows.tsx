/** The two-column field grid of the CRM cards, with its protected contact values. */
import { Fragment, type ReactNode } from 'react';
import { readableOn } from '@/core/ui/theme/readableColor';
import {
  isMaskedContactValue,
  maskContactValue,
  useContactPrivacyController,
  useRevealedContactValue,
  type ContactFieldResult,
  type ContactFieldValue,
} from '@/core/records';
import { openOrCopyContactValue } from './contactLink';

import { yvColors } from '@/core/ui/theme/tokens';
/** One labelled, read-only value of a card. */
export interface CrmFieldRow {
  readonly label: string;
  readonly value: string;
  readonly onTap?: (() => void) | null;
  /** Shown after the value ("修改", "拨打"). */
  readonly actionText?: string | null;
  /** A smaller value text (e-mail values). */
  readonly compact?: boolean;
  readonly valueColor?: string | null;
  /** Drawn in place of the value text. */
  readonly valueElement?: ReactNode;
  /** Present when the value is a protected contact value. */
  readonly contactField?: ContactFieldValue | null;
  /** What a usable contact value opens: "tel" or "mailto". */
  readonly contactScheme?: 'tel' | 'mailto' | null;
}

/** Whether a contact row's shown result may be dialled or written to. */
export function isUsableContactResult(result: ContactFieldResult): boolean {
  return result.available && !result.masked && !isMaskedContactValue(result.text) && result.text !== '';
}

/**
 * A contact row as shown: the result's text (or "—"), and an action and a tap only when usable. A
 * tap with a scheme obtains the original afresh and hands it to the dialer or mail app.
 */
export function shownContactRow(
  row: CrmFieldRow,
  result: ContactFieldResult,
  useValue: (value: ContactFieldValue, scheme: 'tel' | 'mailto') => void,
): CrmFieldRow {
  const usable = isUsableContactResult(result);
  const field = row.contactField!;
  return {
    label: row.label,
    value: result.text === '' ? '—' : result.text,
    compact: row.compact,
    valueColor: row.valueColor,
    actionText: usable ? row.actionText : null,
    onTap: !usable ? null : row.contactScheme ? () => useValue(field, row.contactScheme!) : (row.onTap ?? null),
  };
}

const locallyMasked = (value: ContactFieldValue): ContactFieldResult => ({
  text: maskContactValue(value),
  available: true,
  masked: true,
  canReveal: false,
});

/** An e-mail address that wraps after its "@" and before a dot, never inside a name part while those fit. */
export function addressBreaks(text: string): ReactNode {
  const parts = text.split(/(?<=@)|(?=\.)/);
  if (parts.length < 2) return text;
  return parts.map((p, i) => (
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      <span>{p}</span>
    </Fragment>
  ));
}

function Cell({ row }: { row: CrmFieldRow }) {
  const content = (
    <>
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.5 }}>{row.label}</div>
      <div style={{ height: 2 }} />
      {row.valueElement ?? (
        <div
          data-testid="crm-field-value"
          style={{
            fontSize: row.compact ? 14 : 15,
            fontWeight: 500,
            lineHeight: 1.5,
            color: row.valueColor ? readableOn(row.valueColor) : '#111111',
            fontVariantNumeric: 'tabular-nums',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...(row.compact ? { overflowWrap: 'anywhere' as const } : { wordBreak: 'break-all' as const }),
          }}
        >
          {row.compact ? addressBreaks(row.value) : row.value}
          {row.actionText ? (
            <span style={{ color: '#0958D9', fontSize: 12, fontWeight: 400 }}>
              {'  '}
              {row.actionText}
            </span>
          ) : null}
        </div>
      )}
    </>
  );
  const style = { width: 'calc((100% - 16px) / 2)', minWidth: 0, boxSizing: 'border-box' as const };
  if (!row.onTap)
    return (
      <div data-testid="crm-field-row" data-label={row.label} style={style}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      data-testid="crm-field-row"
      data-label={row.label}
      onClick={row.onTap}
      style={{ ...style, textAlign: 'left', background: 'none', border: 'none', padding: 0, cursor: 'pointer', font: 'inherit' }}
    >
      {content}
    </button>
  );
}

/** The rows as one grid, two a line; contact rows as the page's privacy controller shows them. */
export function CrmFieldRowGroup({ rows }: { rows: readonly CrmFieldRow[] }) {
  const controller = useContactPrivacyController();
  const reveal = useRevealedContactValue();
  const useValue = (value: ContactFieldValue, scheme: 'tel' | 'mailto') =>
    void reveal(value, (text) => openOrCopyContactValue(scheme, text));
  const shown = rows.map((row) => {
    if (!row.contactField) return row;
    const result = controller ? controller.displayValue(row.contactField) : locallyMasked(row.contactField);
    return shownContactRow(row, result, useValue);
  });
  return (
    <div data-testid="crm-field-row-group" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 12 }}>
      {shown.map((row, i) => (
        <Cell key={`${row.label}:${i}`} row={row} />
      ))}
    </div>
  );
}
