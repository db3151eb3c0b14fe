/**
 * The tools a confirmed run carries out. Each really does what its reply says, and the reply says what
 * was done: a lead named in the confirmation is made, or removed only when the asker has one of that name.
 */
import type { RpcContext } from '../../rpc.ts';
import { createLeadForAssistant, deleteOwnLeadNamed } from '../crm/create.ts';
import { KAVI_CUSTOMERS } from '../crm/lists.ts';

export interface KaviToolRequest {
  readonly tool_name: string;
  readonly summary: string;
}

/** What a tool did, as the assistant's reply tells it; `done` false when nothing was changed. */
export interface KaviToolOutcome {
  readonly text: string;
  readonly done: boolean;
}

/** The record a confirmation names, between 「 and 」. */
export const namedRecord = (summary: string): string => /「(.+?)」/u.exec(summary)?.[1] ?? '';

export const KAVI_TOOLS: Readonly<Record<string, (ctx: RpcContext, request: KaviToolRequest) => KaviToolOutcome>> = {
  'crm.lead.create': (ctx, request) => {
    const name = namedRecord(request.summary);
    const made = createLeadForAssistant(ctx, { name, customerId: KAVI_CUSTOMERS[0]!.id, teamId: 1 });
    return 'id' in made ? { text: `已创建线索「${name}」。`, done: true } : { text: `没有创建线索「${name}」：${made.refused}`, done: false };
  },
  'crm.lead.unlink': (ctx, request) => {
    const name = namedRecord(request.summary);
    return deleteOwnLeadNamed(ctx, name)
      ? { text: `已删除线索「${name}」。`, done: true }
      : { text: `没有找到你名下的线索「${name}」，没有删除任何记录。`, done: false };
  },
};
