/** The label under a day number: festival, solar term, lunar month or lunar day. */
import { Solar } from 'lunar-javascript';

const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'];
const DIGITS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

export function lunarDayName(day: number): string {
  if (day <= 10) return `初${DIGITS[day - 1]}`;
  if (day < 20) return `十${DIGITS[day - 11]}`;
  if (day === 20) return '二十';
  if (day < 30) return `廿${DIGITS[day - 21]}`;
  return '三十';
}

/** A day's label never changes; working it out takes a lunar conversion, so a month grid keeps them. */
const labels = new Map<number, string>();
const MAX_LABELS = 1_000;

export function lunarDayLabel(date: Date): string {
  const key = date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
  const known = labels.get(key);
  if (known !== undefined) return known;
  if (labels.size >= MAX_LABELS) labels.clear();
  const label = computeLabel(date);
  labels.set(key, label);
  return label;
}

function computeLabel(date: Date): string {
  const solar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const lunar = solar.getLunar();
  const festival = lunar.getFestivals()[0] ?? solar.getFestivals()[0] ?? lunar.getJieQi();
  if (festival) return festival;
  const day = lunar.getDay();
  if (day !== 1) return lunarDayName(day);
  const month = lunar.getMonth();
  return `${month < 0 ? '闰' : ''}${MONTH_NAMES[Math.abs(month) - 1]}月`;
}
