/** Pure rules of the follow-up history and editor. */
import { htmlToPlainText, plainTextToHtml } from '@/core/html/text';
import type { JsonMap } from '@/core/net/json';
import { graphemeCount } from '@/core/text/graphemes';
import { cleanPersonText, finishedPersonText, isBlankPersonText } from '@/core/text/personText';
import { fromAppTimeZone, toAppTimeZone } from '@/core/ui/format/dateTime';
import type { CrmFollowupTemplate } from '../models/bootstrap';
import { crmDateTimeText, crmDayMonthText } from '../models/readers';
import type { CrmFollowup } from '../models/records';

/** The base rows followed by the fetched ones not seen before (in the base or earlier in the page). */
export function mergeFollowupRows(base: readonly CrmFollowup[], fetched: readonly CrmFollowup[]): CrmFollowup[] {
  const seen = new Set(base.map((f) => f.id));
  const out = [...base];
  for (const f of fetched) {
    if (seen.has(f.id)) continue;
    seen.add(f.id);
    out.push(f);
  }
  return out;
}

/** The history footer's button: "重试" after a failure, the count while more remain, else none. */
export function followupFooterLabel(s: { rows: number; total: number; errorText: string | null }): string | null {
  if (s.errorText !== null) return '重试';
  return s.rows < s.total ? `加载更多跟进（${s.rows}/${s.total}）` : null;
}

/** The blue "下次 …" line of a card, or none without a next action. */
export function followupNextLine(f: CrmFollowup, zone: string, now: () => number): string | null {
  if (!f.nextActionAt) return null;
  const when = f.nextActionDatetime ? crmDateTimeText(f.nextActionDatetime, zone) : crmDayMonthText(f.nextActionAt, zone, now);
  return `下次 ${when} ${f.nextActionNote ?? ''}`.trim();
}

/** The content a save sends: rich content with text, an image or a table; else the trimmed plain text. */
export function followupContentToSave(rich: string | null, plain: string): string {
  if (rich !== null && (!isBlankPersonText(htmlToPlainText(rich)) || /<(img|table)\b/.test(rich)))
    return cleanPersonText(rich, { multiline: true });
  const text = finishedPersonText(plain, { multiline: true });
  return text === '' ? '' : plainTextToHtml(text);
}

/** In characters a person sees, as the tenant counts them. */
export const FOLLOWUP_MAX_LENGTH = 5000;

/** The content after ticking templates: each one whose text is not there yet is appended as it is. */
export function applyFollowupTemplates(
  current: string,
  chosenIds: readonly string[],
  templates: readonly CrmFollowupTemplate[],
): string {
  let html = current;
  for (const id of chosenIds) {
    const t = templates.find((x) => String(x.id) === id);
    if (!t) continue;
    const text = htmlToPlainText(t.content).trim();
    if (text !== '' && !htmlToPlainText(html).includes(text)) html += t.content;
  }
  return html;
}

/** The earliest next time the picker offers: a minute from now, cut to the minute, as zone wall time. */
export function earliestNextTime(now: number, zone: string): Date {
  const wall = toAppTimeZone(new Date(now + 60_000), zone);
  wall.setSeconds(0, 0);
  return wall;
}

/** Where the picker starts: the chosen time while it is later than the earliest, else earliest + 15 min. */
export function initialNextTime(chosen: Date | null, earliest: Date): Date {
  return chosen && chosen.getTime() > earliest.getTime() ? chosen : new Date(earliest.getTime() + 15 * 60_000);
}

export interface FollowupDraft {
  readonly leadId: number | null;
  readonly partnerId: number | null;
  readonly type: string;
  readonly content: string;
  readonly contactId: number | null;
  readonly planNext: boolean;
  /** Wall time in the app zone. */
  readonly nextTime: Date | null;
  readonly note: string;
}

/** Why the draft cannot be saved, or none. */
export function followupDraftProblem(d: FollowupDraft, now: number, zone: string): string | null {
  if (d.content === '') return '写下聊了什么、客户关心什么';
  if (graphemeCount(htmlToPlainText(d.content)) > FOLLOWUP_MAX_LENGTH) return `跟进内容不能超过 ${FOLLOWUP_MAX_LENGTH} 个字`;
  if (d.planNext) {
    if (!d.nextTime) return '请选择下次跟进时间';
    if (fromAppTimeZone(d.nextTime, zone).getTime() <= now) return '请选择当前时刻之后的时间';
  }
  return null;
}

/** The values posted to the tenant, keys in the order it documents. */
export function followupValues(d: FollowupDraft, zone: string): JsonMap {
  const v: Record<string, unknown> = {};
  if (d.leadId !== null) v.lead_id = d.leadId;
  else if (d.partnerId !== null) v.partner_id = d.partnerId;
  v.type = d.type;
  v.content = d.content;
  if (d.contactId !== null) v.contact_id = d.contactId;
  v.next_action_at = false;
  const planned = d.planNext && d.nextTime !== null;
  v.next_action_datetime = planned ? fromAppTimeZone(d.nextTime!, zone).toISOString().replace(/\.\d{3}Z$/, 'Z') : false;
  v.next_action_note = planned ? d.note.trim() : false;
  return v;
}
