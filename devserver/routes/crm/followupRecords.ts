/** How the follow-ups of a lead or a customer read: what the lead and customer replies carry, and the history pages. */
import type { Db } from '../../store.ts';
import { dayTextIn, serverTimeText } from '../shared/readers.ts';

type Json = Record<string, unknown>;

export interface StoredFollowup {
  type: string;
  content: string;
  contact_id: number | null;
  next_action_datetime: number | null;
  next_action_note: string | null;
}

/** The people one can have spoken to, per lead. */
export const LEAD_CONTACTS: Record<number, { id: number; name: string }[]> = {
  7: [
    { id: 701, name: '王经理' },
    { id: 702, name: '陈总' },
  ],
};
export interface FollowupRow {
  id: number;
  lead_id: number | null;
  partner_id: number | null;
  user_id: number;
  followup_at: number;
  data_json: string;
}

function userName(db: Db, enterprise: string, id: number): string {
  return (db.prepare('SELECT name FROM users WHERE enterprise = ? AND id = ?').get(enterprise, id) as { name: string } | undefined)?.name ?? '';
}

export function contactsOf(db: Db, enterprise: string, target: Target): { id: number; name: string }[] {
  if (target.leadId !== null) return LEAD_CONTACTS[target.leadId] ?? [];
  const row = db.prepare('SELECT data_json FROM crm_customers WHERE enterprise = ? AND id = ?').get(enterprise, target.partnerId) as
    | { data_json: string }
    | undefined;
  const c = row ? (JSON.parse(row.data_json) as Json) : {};
  const name = typeof c.contact_name === 'string' ? c.contact_name : '';
  return name ? [{ id: 900_000 + target.partnerId!, name }] : [];
}

/** One follow-up as a reader in `zone` reads it: the day of its next action is that of her clock. */
export function followupJson(db: Db, enterprise: string, row: FollowupRow, contacts: { id: number; name: string }[], zone: string): Json {
  const d = JSON.parse(row.data_json) as StoredFollowup;
  const contact = contacts.find((c) => c.id === d.contact_id);
  return {
    id: row.id,
    type: d.type,
    content: d.content,
    followup_at: serverTimeText(row.followup_at),
    user: { id: row.user_id, name: userName(db, enterprise, row.user_id) },
    contact: contact ? { id: contact.id, name: contact.name } : false,
    next_action_at: d.next_action_datetime !== null ? dayTextIn(zone, d.next_action_datetime) : false,
    next_action_datetime: d.next_action_datetime !== null ? serverTimeText(d.next_action_datetime) : false,
    next_action_note: d.next_action_note ?? false,
  };
}

export interface Target {
  leadId: number | null;
  partnerId: number | null;
}

export function rowsOf(db: Db, enterprise: string, t: Target): FollowupRow[] {
  const [col, id] = t.leadId !== null ? ['lead_id', t.leadId] : ['partner_id', t.partnerId];
  return db
    .prepare(`SELECT * FROM crm_followups WHERE enterprise = ? AND ${col} = ? ORDER BY followup_at DESC, id DESC`)
    .all(enterprise, id) as unknown as FollowupRow[];
}

/** The lead page's own follow-up members: the count and the newest few. */
export function leadFollowupFields(db: Db, enterprise: string, leadId: number, zone: string): { followup_count: number; followups: Json[] } {
  const rows = rowsOf(db, enterprise, { leadId, partnerId: null });
  const contacts = LEAD_CONTACTS[leadId] ?? [];
  return { followup_count: rows.length, followups: rows.slice(0, 3).map((r) => followupJson(db, enterprise, r, contacts, zone)) };
}

/** The time of the lead's newest follow-up, or none. */
export function latestLeadFollowupAt(db: Db, enterprise: string, leadId: number): number | null {
  return (db.prepare('SELECT MAX(followup_at) AS m FROM crm_followups WHERE enterprise = ? AND lead_id = ?').get(enterprise, leadId) as { m: number | null }).m;
}

/** The customer's count and newest 3 follow-ups, as its record reply carries them. */
export function customerFollowupFields(db: Db, enterprise: string, partnerId: number, zone: string): { followup_count: number; followups: Json[] } {
  const rows = rowsOf(db, enterprise, { leadId: null, partnerId });
  return { followup_count: rows.length, followups: rows.slice(0, 3).map((r) => followupJson(db, enterprise, r, [], zone)) };
}

/** The next follow-up a lead has planned: its newest follow-up's plan, since a later follow-up replaces an earlier plan. */
export interface FollowupPlan {
  readonly at: number;
  readonly note: string | null;
  readonly type: string;
}

export function leadPlanOf(db: Db, enterprise: string, leadId: number): FollowupPlan | null {
  const newest = db
    .prepare('SELECT data_json FROM crm_followups WHERE enterprise = ? AND lead_id = ? ORDER BY followup_at DESC, id DESC LIMIT 1')
    .get(enterprise, leadId) as { data_json: string } | undefined;
  if (!newest) return null;
  const d = JSON.parse(newest.data_json) as StoredFollowup;
  return d.next_action_datetime === null ? null : { at: d.next_action_datetime, note: d.next_action_note, type: d.type };
}

/** A lead reply's "next_activity": the plan's day on the reader's clock (`zone`), its instant and its note. */
export function nextActivityJson(plan: FollowupPlan | null, zone: string): Json | false {
  return plan === null ? false : { date: dayTextIn(zone, plan.at), datetime: serverTimeText(plan.at), summary: plan.note ?? false };
}
