/*
 * Runs the account security routes of one dev server end to end: login devices, the password, the
 * phone change and passkeys. Each test signs in with device uids of its own, then calls the routes
 * with the cookie it got and judges only what comes back, or what the database and mailbox hold.
 * The server, its database and its clock are shared by the whole file, so a test that moves the
 * clock, switches a user's status or changes a phone number puts it back before it ends. Where a
 * route needs a proof, the test first trades the password for one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  passwordProof,
  rpcResult as rpc,
  signInWithPassword,
  startTestDevServer,
  type TestDevServer,
} from '../../testing.ts';

let server: TestDevServer;
/**
 * A function and not a constant: `server` is filled in by `beforeAll`, which runs after this line
 * is read.
 */
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

describe('login devices', () => {
  it('lists the seeded devices with this one marked, and removes another only with a proof', async () => {
    const { cookie } = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'phone-a' });
    const list = await rpc(demo(), '/mobile/auth/user/devices/list', { device_uid: 'phone-a' }, cookie);
    const devices = list.devices as Array<{ id: number; device_uid: string; current: boolean }>;
    // The row whose uid was named in the request comes first, whatever the times of use of the
    // others.
    expect(devices[0]).toMatchObject({ device_uid: 'phone-a', current: true });
    // Order and further rows are left open here, because the list also holds `phone-a`, which this
    // sign-in added to the seeded three.
    expect(devices.map((d) => d.device_uid)).toEqual(
      expect.arrayContaining(['seed-iphone-zs', 'seed-pixel-zs', 'seed-ipad-zs']),
    );
    const other = devices.find((d) => d.device_uid === 'seed-pixel-zs')!;
    const revoke = (params: Record<string, unknown>) => rpc(demo(), '/mobile/auth/user/devices/revoke', params, cookie);

    // The id is a good one, so the answer shows that the proof is asked for before anything else
    // is looked at.
    expect(await revoke({ device_ids: [other.id] })).toMatchObject({ ok: false, error: 'missing_proof_token' });
    expect(await revoke({ device_ids: [other.id], proof_token: 'made-up' })).toMatchObject({
      ok: false,
      error: 'invalid_or_expired_proof',
    });
    // One proof serves the next five calls: neither a refused removal nor a bad list of ids uses
    // it up.
    const proof = await passwordProof(demo(), cookie, 'yarvo-demo');
    // `devices[0]` is `phone-a`, the device this session was entered from, and a user cannot
    // remove the device in hand.
    expect(await revoke({ device_ids: [devices[0]!.id], proof_token: proof })).toMatchObject({
      ok: false,
      error: 'cannot_revoke_current_device',
    });
    expect(await revoke({ device_ids: [], proof_token: proof })).toMatchObject({ error: 'missing_device_ids' });
    expect(await revoke({ device_ids: ['x'], proof_token: proof })).toMatchObject({ error: 'invalid_device_ids' });
    // Well formed, but neither a device of this user nor one the user removed before, so it is not
    // found rather than invalid.
    expect(await revoke({ device_ids: [999], proof_token: proof })).toMatchObject({ error: 'device_not_found' });
    expect(await revoke({ device_ids: [other.id], proof_token: proof })).toMatchObject({ ok: true });
    const after = await rpc(demo(), '/mobile/auth/user/devices/list', { device_uid: 'phone-a' }, cookie);
    expect((after.devices as Array<{ id: number }>).some((d) => d.id === other.id)).toBe(false);
  });

  it('ends the removed device\'s sign-in and refuses another user\'s device and an expired proof', async () => {
    const a = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-a' });
    const b = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'lisi-b' });
    const zs = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'zs-x' });
    const lisiDevices = (await rpc(demo(), '/mobile/auth/user/devices/list', {}, a.cookie)).devices as Array<{
      id: number;
      device_uid: string;
    }>;
    // Both sign-ins belong to one account, so A's list also shows B's device and gives the id to
    // remove.
    const bId = lisiDevices.find((d) => d.device_uid === 'lisi-b')!.id;
    // zhangsan cannot remove lisi's device.
    const zsProof = await passwordProof(demo(), zs.cookie, 'yarvo-demo');
    // The id exists, yet the search is bound to the caller's own account, so the answer is the
    // same as for an id that was never given out.
    expect(
      await rpc(demo(), '/mobile/auth/user/devices/revoke', { device_ids: [bId], proof_token: zsProof }, zs.cookie),
    ).toMatchObject({ error: 'device_not_found' });

    const proof = await passwordProof(demo(), a.cookie, 'yarvo-demo-lisi');
    // Five minutes and one second later the proof taken just above is refused, though the session
    // itself still reaches the route.
    server.dev.advanceClock(301_000);
    try {
      expect(
        await rpc(demo(), '/mobile/auth/user/devices/revoke', { device_ids: [bId], proof_token: proof }, a.cookie),
      ).toMatchObject({ error: 'invalid_or_expired_proof' });
    } finally {
      // Put back even when the expectation fails: the clock belongs to the shared server, and
      // later tests would otherwise run 301 seconds ahead.
      server.dev.advanceClock(-301_000);
    }
    // Taken after the clock is back, so this proof is fresh at the moment it is used.
    const fresh = await passwordProof(demo(), a.cookie, 'yarvo-demo-lisi');
    expect(
      await rpc(demo(), '/mobile/auth/user/devices/revoke', { device_ids: [bId], proof_token: fresh }, a.cookie),
    ).toMatchObject({ ok: true });
    // Naming another device's uid does not make the removed sign-in valid again.
    expect(await rpc(demo(), '/mobile/auth/user/session/validate', { device_uid: 'lisi-a' }, b.cookie)).toMatchObject({
      ok: false,
      error: 'session_expired',
    });
    // Its kept token (a fingerprint sign-in's) is told it is no longer valid; a made-up one stays unknown.
    const trade = (token: unknown) => rpc(demo(), '/mobile/auth/token/session', { tenant_session_token: token, device_uid: 'lisi-b' });
    // The two answers differ on purpose: a token that was once given out to a removed device is
    // told apart from one nobody ever issued.
    expect(await trade(b.result.tenant_session_token)).toMatchObject({ ok: false, error: 'invalid_device_token' });
    expect(await trade('made-up-token')).toMatchObject({ ok: false, error: 'invalid_session_token' });
  });
});

describe('a removed device', () => {
  const origin = () => server.appUrl;
  type Notif = { id: number; message: { type: string; payload: Record<string, unknown> } };

  // Opens the bus with a session's cookie and resolves once the socket is open. `got` keeps
  // growing afterwards and `closed` settles with the close code, so a test can act first and look
  // later. A refused handshake rejects with its status, as in `http_401`.
  function openBus(cookie: string): Promise<{ ws: WebSocket; got: Notif[]; closed: Promise<number> }> {
    const ws = new WebSocket(`${demo().replace('http', 'ws')}/websocket?version=19.0-2`, {
      headers: { Cookie: cookie, Origin: origin() },
    });
    const got: Notif[] = [];
    // One frame carries an array of notifications, so its items are spread into the list. The
    // listener is set before the socket opens, so an early frame is not lost.
    ws.on('message', (data) => got.push(...(JSON.parse(data.toString()) as Notif[])));
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, got, closed }));
      // With this listener `ws` hands over the HTTP answer instead of raising its own error, which
      // is how the status gets into the message.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`http_${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  it('is out at once: every signed-in route answers it as expired, its socket is told and closed', async () => {
    const a = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'removal-a', exchange: true });
    const b = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'removal-b', exchange: true });
    // A proof taken on B before the removal is worth nothing after it.
    const bProof = await passwordProof(demo(), b.cookie, 'yarvo-demo');
    // Both sockets are open before the removal, so that the test can show one closed by it and the
    // other untouched.
    const aBus = await openBus(a.cookie);
    const bBus = await openBus(b.cookie);
    const devices = (await rpc(demo(), '/mobile/auth/user/devices/list', {}, a.cookie)).devices as Array<{
      id: number;
      device_uid: string;
    }>;
    // Looks in the list taken before the removal, so the id of `removal-b` can still be named
    // after its row is gone.
    const ids = (uid: string) => [devices.find((d) => d.device_uid === uid)!.id];
    const proof = await passwordProof(demo(), a.cookie, 'yarvo-demo');
    expect(
      await rpc(demo(), '/mobile/auth/user/devices/revoke', { device_ids: ids('removal-b'), proof_token: proof }, a.cookie),
    ).toMatchObject({ ok: true, revoked: 1 });

    // Waiting for the close comes first: frames arrive in order, so whatever the server sent
    // before closing is in `got` by then. 1008 is the WebSocket code for a policy violation.
    expect(await bBus.closed).toBe(1008);
    // The whole list is compared, so B gets exactly one notification, with its own uid and the
    // reason.
    expect(bBus.got.map((n) => n.message)).toEqual([
      { type: 'mobile.auth/device_revoked', payload: { device_uid: 'removal-b', reason: 'removed_by_user' } },
    ]);

    // The calls are spread over mail, OKR, CRM and the account, since the removal has to hold on
    // each of them and not just on the account's own routes. The last one brings the proof B took
    // while it was still signed in.
    const routes: Array<[string, string, Record<string, unknown>]> = [
      ['mail: conversations', '/mobile/mail/conversations/list', { login: 'zhangsan' }],
      ['mail: send a text', '/mobile/mail/messages/send_text', { channel_id: 12, text: 'from the lost phone' }],
      ['OKR', '/okr/bootstrap', {}],
      ['CRM', '/crm/lead/list', {}],
      ['profile', '/mobile/auth/user/profile/get', {}],
      ['session check', '/mobile/auth/user/session/validate', { device_uid: 'removal-a' }],
      ['devices', '/mobile/auth/user/devices/list', { device_uid: 'removal-b' }],
      ['password proof', '/mobile/auth/user/password/verify', { password: 'yarvo-demo' }],
      ['remove the other phone', '/mobile/auth/user/devices/revoke', { device_ids: ids('removal-a'), proof_token: bProof }],
    ];
    for (const [name, path, params] of routes) {
      const removed = await rpc(demo(), path, params, b.cookie);
      // The route's name is put into the compared object as well as the message, so a failure says
      // which route let the removed device in.
      expect({ name, ...removed }, name).toMatchObject({ name, ok: false, error: 'session_expired' });
      // These two would change something if A made them: the text would be counted below, and the
      // removal names A's own device.
      if (path.endsWith('/send_text') || path.endsWith('/revoke')) continue;
      const other = await rpc(demo(), path, params, a.cookie);
      // The same call with A's cookie goes through, so B's refusal comes from its ended session
      // and not from bad parameters.
      expect(other.error, name).toBeUndefined();
    }
    // Nothing B sent reached the conversation, and A is still listed and signed in.
    const sent = server.dev.db
      .prepare("SELECT count(*) AS n FROM mail_messages WHERE body_html LIKE '%from the lost phone%'")
      .get() as { n: number };
    expect(sent.n).toBe(0);
    const left = (await rpc(demo(), '/mobile/auth/user/devices/list', {}, a.cookie)).devices as Array<{ device_uid: string }>;
    expect(left.map((d) => d.device_uid)).toContain('removal-a');
    expect(left.map((d) => d.device_uid)).not.toContain('removal-b');
    // The removal closes only the sockets of the removed device, not all those of the user.
    expect(aBus.ws.readyState).toBe(WebSocket.OPEN);
    // The removed device cannot mint a new session with the token it held.
    expect(
      await rpc(demo(), '/mobile/auth/token/session', {
        tenant_session_token: b.result.tenant_session_token,
        device_uid: 'removal-b',
      }),
    ).toMatchObject({ ok: false, error: 'invalid_device_token' });
    // Nor open the bus again.
    await expect(openBus(b.cookie)).rejects.toThrow('http_401');
    aBus.ws.close();
  });
});

describe('password', () => {
  it('changes a password only with the current one, by the rule', async () => {
    const { cookie } = await signInWithPassword(demo(), 'wangwu', 'yarvo-demo-wangwu', { deviceUid: 'ww' });
    const set = (params: Record<string, unknown>) => rpc(demo(), '/mobile/auth/user/password/set', params, cookie);
    expect(await rpc(demo(), '/mobile/auth/user/password/status', {}, cookie)).toMatchObject({ has_password: true });
    // The current password is right and the new one long enough, but `abcdefgh` is letters only,
    // so the rule alone refuses it.
    expect(await set({ new_password: 'abcdefgh', new_password_confirm: 'abcdefgh', current_password: 'yarvo-demo-wangwu' }))
      .toMatchObject({ error: 'password_set_failed' });
    // No current password is sent either, yet the mismatch is what gets reported: the new password
    // is checked against its repeat first.
    expect(await set({ new_password: 'abcd1234', new_password_confirm: 'abcd12345' })).toMatchObject({
      error: 'password_mismatch',
    });
    expect(await set({ new_password: 'abcd1234', new_password_confirm: 'abcd1234', current_password: 'nope' }))
      .toMatchObject({ error: 'invalid_current_password' });
    // Leaving the current password out is answered just like a wrong one.
    expect(await set({ new_password: 'abcd1234', new_password_confirm: 'abcd1234' })).toMatchObject({
      error: 'invalid_current_password',
    });
    expect(
      await set({ new_password: 'abcd1234', new_password_confirm: 'abcd1234', current_password: 'yarvo-demo-wangwu' }),
    ).toMatchObject({ ok: true });
    // The verify route takes the new password at once, in the same session.
    expect(await rpc(demo(), '/mobile/auth/user/password/verify', { password: 'abcd1234' }, cookie)).toMatchObject({
      ok: true,
    });
    // Changes it back by the same route, so the user's known password holds again after the test.
    expect(
      await set({ new_password: 'yarvo-demo-wangwu', new_password_confirm: 'yarvo-demo-wangwu', current_password: 'abcd1234' }),
    ).toMatchObject({ ok: true });
  });

  it('says a user without a password has none, and sets one without the current', async () => {
    // Active for the length of this test only; the `finally` below disables the user again,
    // whatever happens between.
    server.dev.db.prepare("UPDATE users SET status = 'active' WHERE enterprise = 'demo' AND login = 'zhaoliu'").run();
    try {
      const { cookie } = await signInWithPassword(demo(), 'zhaoliu', 'yarvo-demo-zhaoliu', { deviceUid: 'zl' });
      // The account signed in with a password and is still said to have none: the answer comes
      // from the seeded mark, not from the stored hash.
      expect(await rpc(demo(), '/mobile/auth/user/profile/get', {}, cookie)).toMatchObject({ has_password: false });
      expect(await rpc(demo(), '/mobile/auth/user/password/status', {}, cookie)).toMatchObject({ has_password: false });
      // No current password is sent and none is asked for, because the account is marked as having
      // none. Setting one takes the mark away, as the next status shows.
      expect(
        await rpc(demo(), '/mobile/auth/user/password/set', { new_password: 'new-pass-1', new_password_confirm: 'new-pass-1' }, cookie),
      ).toMatchObject({ ok: true });
      expect(await rpc(demo(), '/mobile/auth/user/password/status', {}, cookie)).toMatchObject({ has_password: true });
    } finally {
      server.dev.db.prepare("UPDATE users SET status = 'disabled' WHERE enterprise = 'demo' AND login = 'zhaoliu'").run();
    }
  });
});

describe('phone change', () => {
  it('sends a code to the new number with a proof, refuses a bound number and a quick resend, then binds', async () => {
    const { cookie } = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'pc' });
    const send = (params: Record<string, unknown>) => rpc(demo(), '/mobile/auth/user/phone/change/send', params, cookie);
    expect(await send({ new_phone: '+8613912345678' })).toMatchObject({ error: 'missing_proof_token' });
    const proof = await passwordProof(demo(), cookie, 'yarvo-demo-lisi');
    // This number belongs to another user of the tenant.
    expect(await send({ new_phone: '+8613800000001', proof_token: proof })).toMatchObject({ error: 'phone_already_bound' });
    expect(await send({ new_phone: '', proof_token: proof })).toMatchObject({ error: 'missing_new_phone' });
    // This is the number the account already has, as the profile read further down confirms.
    expect(await send({ new_phone: '+8613800000002', proof_token: proof })).toMatchObject({ error: 'phone_unchanged' });
    // The refused sends above stored no code, so they started no wait and this first real one
    // passes.
    expect(await send({ new_phone: '+8613912345678', proof_token: proof })).toMatchObject({ ok: true, resend_after_seconds: 60 });
    expect(await send({ new_phone: '+8613912345678', proof_token: proof })).toMatchObject({ error: 'rate_limited' });
    // The last code sent to this number, read from the dev mailbox in place of a phone.
    const code = server.dev.mailbox.filter((m) => m.to === '+8613912345678').at(-1)!.code;
    const confirm = (c: string) =>
      rpc(demo(), '/mobile/auth/user/phone/change/confirm', { new_phone: '+8613912345678', code: c, proof_token: proof }, cookie);
    // Always a wrong code: `000000`, unless that happens to be the one sent, and then `111111`.
    expect(await confirm(code === '000000' ? '111111' : '000000')).toMatchObject({ error: 'invalid_code' });
    expect(await rpc(demo(), '/mobile/auth/user/profile/get', {}, cookie)).toMatchObject({ phone: '+8613800000002' });
    const changed = await confirm(code);
    // From `+8613912345678` the mask keeps `139` and `5678`, hides the four digits between them
    // and drops the country code.
    expect(changed).toMatchObject({ ok: true, phone_masked_compact: '139****5678' });
    expect(await rpc(demo(), '/mobile/auth/user/profile/get', {}, cookie)).toMatchObject({ phone: '+8613912345678' });
    // Confirmed again (its answer lost): the number is found changed, answered as the first.
    expect(await confirm(code)).toEqual(changed);
    // The proof is spent on the change: another number is refused.
    expect(await send({ new_phone: '+8613987654321', proof_token: proof })).toMatchObject({ error: 'invalid_or_expired_proof' });
    // Written straight to the table: going through the routes would need another proof and another
    // code.
    server.dev.db.prepare("UPDATE users SET phone = '+8613800000002' WHERE enterprise = 'demo' AND login = 'lisi'").run();
  });
});

describe('passkeys', () => {
  it('lists the seeded passkey and deletes only one of the own account', async () => {
    const zs = await signInWithPassword(demo(), 'zhangsan', 'yarvo-demo', { deviceUid: 'pk' });
    const list = (await rpc(demo(), '/mobile/auth/passkey/list', {}, zs.cookie)).passkeys as Array<{ id: number; name: string }>;
    // The exact list, so the seed gives this account one passkey and no more.
    expect(list.map((p) => p.name)).toEqual(['iPhone 通行密钥']);
    const other = await signInWithPassword(demo(), 'lisi', 'yarvo-demo-lisi', { deviceUid: 'pk2' });
    // Another account's passkey is none of theirs: gone for them as asked, and left in place.
    expect(await rpc(demo(), '/mobile/auth/passkey/delete', { id: list[0]!.id }, other.cookie)).toMatchObject({ ok: true });
    // Compared with the whole list read before, so the refused deletion changed neither the number
    // of passkeys nor their fields.
    expect((await rpc(demo(), '/mobile/auth/passkey/list', {}, zs.cookie)).passkeys).toEqual(list);
  });
});
