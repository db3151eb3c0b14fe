/*
 * Runs the directory clients against stub transports that return fixed replies, so the request
 * envelope, the reply parsing and the error codes are tested without a network. The last case
 * covers the session that contact values are tied to.
 */
import { describe, expect, it } from 'vitest';
import { markReplySession, WeakOwnerRegistry } from '@/core/records/privacy/ownerRegistry';
import { DirectoryUsersApi, HrOrganizationApi } from './api';

/**
 * Builds a client around one canned reply; pass an array as sent to see the path and body of each
 * call.
 */
const api = (reply: unknown, sent: unknown[] = []) =>
  new DirectoryUsersApi(async (path, body) => {
    sent.push([path, body]);
    return reply;
  });

describe('resolveProfileTarget', () => {
  // The injected clock returns 9, which becomes the request id. The text "4" is read as the number
  // 4 and a false user id as null.
  it('posts the partner id and reads the target of the result or of the bare reply', async () => {
    const sent: unknown[] = [];
    const t = await api({ result: { ok: true, preferred_target_type: 'employee', employee_id: '4', user_id: false } }, sent).resolveProfileTarget(103, () => 9);
    expect(t).toEqual({ preferredTargetType: 'employee', employeeId: 4, userId: null });
    expect(sent).toEqual([['/mobile/user/profile/resolve', { jsonrpc: '2.0', id: 9, method: 'call', params: { partner_id: 103 } }]]);
    expect(await api({ ok: true, preferred_target_type: 'user', user_id: 3 }).resolveProfileTarget(103)).toMatchObject({ userId: 3 });
  });

  // The rows go from an unreadable reply through a JSON-RPC error to refused results: with its own
  // code first, then without one, where the fallback applies.
  it.each([
    ['[]', 'invalid_jsonrpc_response'],
    [{ error: { code: 200 } }, 'jsonrpc_error'],
    [{ result: { ok: false, error: 'profile_target_not_found' } }, 'profile_target_not_found'],
    [{ result: { ok: false } }, 'profile_target_resolve_failed'],
  ])('fails on %j with %s', async (reply, code) => {
    await expect(api(reply).resolveProfileTarget(103)).rejects.toThrow(code);
  });
});

describe('the contact values of an answered reply', () => {
  it('belong to the session the reply was answered in', async () => {
    // Stands for the session; ownership goes by object identity, so the fresh empty object below
    // counts as another session.
    const asked = {};
    const org = new HrOrganizationApi(async () =>
      markReplySession({ result: { ok: true, employee: { id: 4, name: '王五', mobile_phone: '13800000004' } } }, asked),
    );
    const employee = await org.getEmployee(null, 4);
    const phone = employee.protectedFields.get('mobile_phone')!;
    expect(WeakOwnerRegistry.isOwnedByOther(phone, {})).toBe(true);
    expect(WeakOwnerRegistry.isOwnedByOther(phone, asked)).toBe(false);
  });
});
