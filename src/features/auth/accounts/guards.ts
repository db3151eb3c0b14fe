import { stateError } from '@/core/net/errors';
import { provider } from '@/core/providers';

/**
 * What must be settled before the signed-in account may change: an active call, unsent outbox rows,
 * unsaved chat drafts. Calls, the outbox and drafts override this with their own answers.
 */
export interface AccountChangeGuards {
  activeCall(): boolean;
  hasUnsentOutbox(): Promise<boolean>;
  /** How many of the account's texts wait to be sent, asked of the page that holds the store. */
  unsentCount(): Promise<number>;
  /** Flushes pending draft saves; false when one failed. */
  flushDrafts(): Promise<boolean>;
  /** Whether this account keeps stored chat drafts (asked before a switch). */
  hasStoredDrafts(): Promise<boolean>;
}

export const noAccountChangeGuards: AccountChangeGuards = {
  activeCall: () => false,
  hasUnsentOutbox: async () => false,
  unsentCount: async () => 0,
  flushDrafts: async () => true,
  hasStoredDrafts: async () => false,
};

export const accountChangeGuardsProvider = provider<AccountChangeGuards>(
  'accountChangeGuards',
  () => noAccountChangeGuards,
);

/** Fails with "account_operation_in_progress" or "account_draft_save_failed" when a switch must wait. */
export async function prepareAccountSwitch(guards: AccountChangeGuards): Promise<void> {
  if (guards.activeCall()) throw stateError('account_operation_in_progress');
  if (await guards.hasUnsentOutbox()) throw stateError('account_operation_in_progress');
  if (!(await guards.flushDrafts())) throw stateError('account_draft_save_failed');
  if (guards.activeCall()) throw stateError('account_operation_in_progress');
}
