/** Pure rules of the planned-activity cards: icon glyphs, due days, labels and colours. */
import type { ChatterActivity } from './models';
import { ownTable } from '@/core/ownTable';

export const DUE_RED = '#DC3545';
export const DUE_GREEN = '#11803A';

const GLYPHS: Readonly<Record<string, number>> = ownTable({
  'fa-check': 0xf00c,
  'fa-times': 0xf00d,
  'fa-clock-o': 0xf017,
  'fa-pencil': 0xf040,
  'fa-info-circle': 0xf05a,
  'fa-calendar': 0xf073,
  'fa-upload': 0xf093,
  'fa-phone': 0xf095,
  'fa-envelope': 0xf0e0,
  'fa-comments': 0xf086,
  'fa-comment': 0xf075,
  'fa-file-text-o': 0xf0f6,
  'fa-bell': 0xf0f3,
  'fa-tasks': 0xf0ae,
});
const FALLBACK_GLYPH = 0xf0ae;

/** The Font Awesome 4 code point of an icon class list such as "fa fa-fw fa-phone". */
export function fontAwesomeGlyphFor(classes: string): number {
  const pieces = classes
    .split(/\s+/)
    .map((p) => p.trim().toLowerCase())
    .filter((p) => p.startsWith('fa-'));
  const name = pieces.find((p) => p !== 'fa' && p !== 'fa-fw') ?? 'fa-tasks';
  return GLYPHS[name] ?? FALLBACK_GLYPH;
}

const DATE_PREFIX = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/;

/** Whole days from today's local date to the deadline's written date; none when it does not parse. */
export function activityDueDays(
  dateDeadline: string | null,
  today: { year: number; month: number; day: number },
): number | null {
  const t = (dateDeadline ?? '').trim();
  const m = DATE_PREFIX.exec(t);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const due = Date.UTC(y, mo - 1, d);
  const check = new Date(due);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return Math.trunc((due - Date.UTC(today.year, today.month - 1, today.day)) / 86_400_000);
}

export function activityDueLabel(days: number | null, state: string): string {
  if (days !== null) {
    if (days < 0) return `逾期${-days}天：`;
    if (days === 0) return '今天：';
    return `距截止还有${days}天：`;
  }
  if (state === 'overdue') return '逾期：';
  if (state === 'today') return '今天：';
  return '距截止还有：';
}

export function activityDueColor(days: number | null, state: string): string {
  return (days !== null && days < 0) || state === 'overdue' ? DUE_RED : DUE_GREEN;
}

/** The badge colour: the error colour for "overdue", green otherwise. */
export function activityStateColor(state: string): string {
  return state === 'overdue' ? 'var(--adm-color-danger, #FF3141)' : DUE_GREEN;
}

/** The card's title: the summary, else the activity type. */
export function activityTitle(a: ChatterActivity): string {
  return a.summary.trim() !== '' ? a.summary.trim() : a.activityTypeName;
}
