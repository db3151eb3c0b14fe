/** The CRM home summary: today's follow-ups, the leads the pool takes back soon, this month's figures. */
import type { JsonMap } from '@/core/net/json';
import { crmDateTimeOrNull, jsonInt, jsonObject, jsonObjectList, jsonTextOrNull } from './readers';
import { CrmMoney } from './money';
import { CrmLeadRow, CrmOption } from './records';

export interface CrmTodayFollowup {
  readonly datetime: Date | null;
  readonly summary: string | null;
  /**
   * Taken from "followup_type_hint" first, then from "type" when the hint gives no text.
   */
  readonly typeHint: string | null;
  readonly lead: CrmOption | null;
  /**
   * Read from the lead object itself and independently of `lead`: a lead object without a readable
   * id gives a null `lead` but can still carry a type here.
   */
  readonly leadType: string | null;
  readonly companyName: string | null;
  readonly contactName: string | null;
}

/**
 * The lead row and its countdown come from the same flat reply object, with "days_left" sitting
 * beside the row's own members.
 */
export interface CrmRecycleSoonItem {
  readonly row: CrmLeadRow;
  readonly daysLeft: number;
}

export interface CrmHomeData {
  readonly todayFollowups: readonly CrmTodayFollowup[];
  /**
   * The server's own count, not the length of `todayFollowups`, so the two can differ. The same
   * holds for `recycleTotal` and `recycleSoon`.
   */
  readonly todayTotal: number;
  readonly recycleSoon: readonly CrmRecycleSoonItem[];
  readonly recycleTotal: number;
  readonly newLeads: number;
  readonly newOpportunities: number;
  readonly wonCount: number;
  /**
   * Null means the reply gave no amount, which differs from an amount of 0. The counts above make
   * no such distinction and read 0 when missing.
   */
  readonly wonAmount: CrmMoney | null;
  readonly received: CrmMoney | null;
}

function followupFromJson(m: JsonMap): CrmTodayFollowup {
  const leadMember = m.lead;
  // `typeof` answers "object" for null and for arrays too, so both are ruled out before the cast
  // that reads the lead's type.
  const isObject = leadMember !== null && typeof leadMember === 'object' && !Array.isArray(leadMember);
  return {
    datetime: crmDateTimeOrNull(m.datetime),
    summary: jsonTextOrNull(m.summary),
    typeHint: jsonTextOrNull(m.followup_type_hint) ?? jsonTextOrNull(m.type),
    lead: isObject ? CrmOption.fromJson(leadMember) : null,
    leadType: isObject ? jsonTextOrNull((leadMember as JsonMap).type) : null,
    companyName: jsonTextOrNull(m.company_name),
    contactName: jsonTextOrNull(m.contact_name),
  };
}

export const CrmHomeData = {
  fromJson: (r: JsonMap): CrmHomeData => {
    // The month's figures are nested, with the won ones a level deeper. When "month" is missing,
    // both reads fall back, leaving counts of 0 and null amounts.
    const month = jsonObject(r.month);
    const won = jsonObject(month.won);
    return {
      todayFollowups: jsonObjectList(r.today_followups).map(followupFromJson),
      todayTotal: jsonInt(r.today_total),
      recycleSoon: jsonObjectList(r.recycle_soon).map((m) => ({ row: CrmLeadRow.fromJson(m), daysLeft: jsonInt(m.days_left) })),
      recycleTotal: jsonInt(r.recycle_total),
      newLeads: jsonInt(month.new_leads),
      newOpportunities: jsonInt(month.new_opportunities),
      wonCount: jsonInt(won.count),
      wonAmount: CrmMoney.fromJson(won.amount),
      received: CrmMoney.fromJson(month.received),
    };
  },
} as const;
