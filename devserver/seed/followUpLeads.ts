/**
 * The "线索跟进" threads of the demo messages home: one lead record each, so every thread opens. The
 * leads are seeded with the other records' discussions, the threads with the conversations.
 */
export const FOLLOW_UP_LEAD_COUNT = 25;
const FIRST_LEAD_ID = 101;

export interface FollowUpLead {
  readonly resId: number;
  /** "客户 01" … */
  readonly customer: string;
  readonly preview: string;
}

export function followUpLead(index: number): FollowUpLead {
  return {
    resId: FIRST_LEAD_ID + index,
    customer: `客户 ${String(index + 1).padStart(2, '0')}`,
    preview: index % 6 === 0 ? '@张三 请确认报价' : '已更新跟进记录',
  };
}

export const followUpLeads = (): FollowUpLead[] => Array.from({ length: FOLLOW_UP_LEAD_COUNT }, (_, i) => followUpLead(i));
