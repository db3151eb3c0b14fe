/**
 * What a user may do with a record's discussion, by the record's own rule: a room that keeps the
 * record registers its rule here, and the chatter asks it instead of keeping rights of its own.
 */
import type { RpcContext } from './rpc.ts';

/** read: the timeline only; comment: also messages; edit: also notes and activities; manage: also followers. */
export type RecordRight = 'read' | 'comment' | 'edit' | 'manage';

/** The caller's right on one record of the model; null when the caller may not read it. */
export type RecordRule = (ctx: Pick<RpcContext, 'dev' | 'session'>, id: number) => RecordRight | null;

const rules = new Map<string, RecordRule>();

export function registerRecordRule(model: string, rule: RecordRule): void {
  rules.set(model, rule);
}

/** The model's rule, or none for models whose rights the chatter's own roles still hold. */
export function recordRuleOf(model: string): RecordRule | undefined {
  return rules.get(model);
}
