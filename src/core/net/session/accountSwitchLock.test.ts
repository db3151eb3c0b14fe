/*
 * Checks how a waiting account switch and request leases shut each other out, using a new lock per
 * test and real timers. The switch flag must go up before the wait, come down when the wait runs
 * out, and block a second switch while it is up.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountSwitchLock,
  acquireAccountRequestLease,
  beginAccountSwitchWhenIdle,
  endAccountSwitch,
  releaseAccountRequestLease,
} from './accountSwitchLock';

describe('beginAccountSwitchWhenIdle', () => {
  it('waits for live leases to end and refuses new ones meanwhile', async () => {
    const lock = new AccountSwitchLock();
    const lease = acquireAccountRequestLease(lock);
    let started = false;
    const switching = beginAccountSwitchWhenIdle(lock, 1000).then(() => (started = true));
    // Works without awaiting the switch, because the flag is set synchronously, before the first
    // pause.
    expect(() => acquireAccountRequestLease(lock)).toThrow('account_switch_in_progress');
    // 50 ms outlasts the 20 ms polling step, so the wait has looked at the held lease again.
    await new Promise((r) => setTimeout(r, 50));
    expect(started).toBe(false);
    releaseAccountRequestLease(lock, lease);
    await switching;
    expect(lock.switching).toBe(true);
    endAccountSwitch(lock);
    expect(() => releaseAccountRequestLease(lock, acquireAccountRequestLease(lock))).not.toThrow();
  });

  it('gives up when a lease outlasts the wait, and lets requests through again', async () => {
    const lock = new AccountSwitchLock();
    acquireAccountRequestLease(lock);
    await expect(beginAccountSwitchWhenIdle(lock, 60)).rejects.toThrow('account_operation_in_progress');
    expect(lock.switching).toBe(false);
    expect(() => acquireAccountRequestLease(lock)).not.toThrow();
  });

  it('refuses a second switch while one runs', async () => {
    const lock = new AccountSwitchLock();
    await beginAccountSwitchWhenIdle(lock);
    // Rejects at once instead of waiting out the default 5000 ms, since the flag is checked first.
    await expect(beginAccountSwitchWhenIdle(lock)).rejects.toThrow('account_operation_in_progress');
  });
});
