import { jsonDouble, jsonObject, textOr } from './readers';

/** An amount with its currency symbol. */
export interface CrmMoney {
  readonly amount: number;
  readonly symbol: string;
}

/**
 * Money from a reply member: none for null, false or a missing member; an object gives its "amount"
 * and "symbol" ("¥"). A bare number or numeric text is the amount itself in "¥".
 */
function moneyFromJson(value: unknown): CrmMoney | null {
  if (value === null || value === undefined || value === false) return null;
  if (typeof value === 'number' || typeof value === 'string') return { amount: jsonDouble(value), symbol: '¥' };
  const m = jsonObject(value);
  return { amount: jsonDouble(m.amount), symbol: textOr(m.symbol, '¥') };
}

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
const CENTS = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/**
 * The number with "," between groups of three integer digits: whole numbers bare, others with two
 * decimals; never an exponent, however large.
 */
export function groupThousands(x: number): string {
  if (!Number.isFinite(x)) return '—';
  return x === Math.round(x) ? WHOLE.format(x) : CENTS.format(x);
}

/** The largest amount an opportunity takes (the tenant refuses more as well). */
export const CRM_AMOUNT_MAX = 999_999_999_999.99;

/**
 * Why an amount typed into a money field cannot be saved, or none: it must be there, be a number,
 * not be negative and not be above `CRM_AMOUNT_MAX`.
 */
export function crmAmountProblem(value: unknown, label = '商机金额'): string | null {
  if (value === null || value === undefined || value === false || (typeof value === 'string' && value.trim() === ''))
    return `请填写${label}，没有金额就填 0`;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n)) return `${label}只能填数字`;
  if (n < 0) return `${label}不能是负数`;
  if (n > CRM_AMOUNT_MAX) return `${label}不能超过 ${groupThousands(CRM_AMOUNT_MAX)} 元`;
  return null;
}

function format(money: CrmMoney): string {
  return `${money.symbol}${groupThousands(money.amount)}`;
}

const SHORT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });
// Two decimals at most, trailing zeros dropped, grouped like every other figure.
const compact = (scaled: number): string => (Number.isFinite(scaled) ? SHORT.format(scaled) : '—');

/**
 * The short form of card and board figures ("¥1.5亿", "¥1.23万", "¥9,999"). The unit is chosen after
 * rounding to two decimals, so 99,999,999 reads "¥1亿", never "¥10000万".
 */
export function crmAmountText(money: CrmMoney): string {
  const a = Math.abs(money.amount);
  // 99,999,999 is 10000.00 万 after rounding: that is the next unit up.
  if (a >= 100_000_000 || Number((a / 10_000).toFixed(2)) >= 10_000)
    return `${money.symbol}${compact(money.amount / 100_000_000)}亿`;
  if (a >= 10_000) return `${money.symbol}${compact(money.amount / 10_000)}万`;
  return format(money);
}

export const CrmMoney = { fromJson: moneyFromJson, format } as const;
