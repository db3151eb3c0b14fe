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

/** The number with "," between groups of three integer digits: whole numbers bare, others with two decimals. */
export function groupThousands(x: number): string {
  const t = x === Math.round(x) ? String(Math.round(x)) : x.toFixed(2);
  const [int, dec] = t.split('.');
  const grouped = int!.replace(/(\d)(?=(\d{3})+$)/g, '$1,');
  return dec === undefined ? grouped : `${grouped}.${dec}`;
}

function format(money: CrmMoney): string {
  return `${money.symbol}${groupThousands(money.amount)}`;
}

const compact = (scaled: number): string => scaled.toFixed(2).replace(/\.?0+$/, '');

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
