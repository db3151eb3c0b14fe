import { provider } from '@/core/providers';
import { stateError } from '../errors';

export type AccountRequestLease = symbol;

/** Keeps account switches and signed-in requests apart: a switch starts only when no lease is held. */
export class AccountSwitchLock {
  readonly leases = new Set<AccountRequestLease>();
  switching = false;
}

/** The app's one lock. */
export const accountSwitchLockProvider = provider('accountSwitchLock', () => new AccountSwitchLock());

/** A new lease; fails with "account_switch_in_progress" while a switch runs. */
export function acquireAccountRequestLease(lock: AccountSwitchLock): AccountRequestLease {
  if (lock.switching) throw stateError('account_switch_in_progress');
  const lease = Symbol('account-request-lease');
  lock.leases.add(lease);
  return lease;
}

/** Gives a lease back; an absent or unknown one changes nothing. */
export function releaseAccountRequestLease(
  lock: AccountSwitchLock,
  lease: AccountRequestLease | null | undefined,
): void {
  if (lease) lock.leases.delete(lease);
}

/** Starts an account switch; fails with "account_operation_in_progress" while one runs or a lease is held. */
export function beginAccountSwitch(lock: AccountSwitchLock): void {
  if (lock.switching || lock.leases.size > 0) throw stateError('account_operation_in_progress');
  lock.switching = true;
}

/**
 * Starts an account switch once the live leases have ended: new leases are refused from now on, and the
 * switch gives up with "account_operation_in_progress" when the live ones outlast `waitMs`.
 */
export async function beginAccountSwitchWhenIdle(lock: AccountSwitchLock, waitMs = 5000): Promise<void> {
  if (lock.switching) throw stateError('account_operation_in_progress');
  lock.switching = true;
  const deadline = Date.now() + waitMs;
  while (lock.leases.size > 0) {
    if (Date.now() >= deadline) {
      lock.switching = false;
      throw stateError('account_operation_in_progress');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function endAccountSwitch(lock: AccountSwitchLock): void {
  lock.switching = false;
}
