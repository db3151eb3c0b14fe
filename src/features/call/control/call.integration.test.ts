/*
 * Runs the tenant and external call APIs against a development tenant server and checks what two
 * users of the same meeting see of each other. Each test signs its users in through `user`, which
 * gives every one a container of its own, then drives a meeting through its stages in order, since
 * later steps rely on the session id returned by the start. The `hook` helper reads the server's
 * own call record, so an ending can be checked without relying on a client's answer. The tests use
 * different channels: 18, 12 and 60.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpDevTenant } from '@/core/net/session/devTenantSuite';
import { disposeContainer, type Container } from '@/core/providers';
import { callTestContainer, signInForCalls } from '../testing';
import { ExternalCallApi, type TenantCallApi } from './callApi';

const tenant = setUpDevTenant();
const containers: Container[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so a container is disposed once
  // and the next test starts with none.
  for (const c of containers.splice(0)) disposeContainer(c);
});

/**
 * The container is recorded before signing in, so it is disposed even when the sign-in fails.
 */
async function user(login: string, password: string, staleTenantLogin: string | null = null) {
  const container = callTestContainer(tenant.server.rootUrl);
  containers.push(container);
  return signInForCalls(container, tenant.tenantUrl, login, password, staleTenantLogin);
}

const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${tenant.tenantUrl}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<string, unknown>;

describe('the call API against the development tenant', () => {
  it('starts, syncs, refuses the non-host, leaves and ends a meeting', async () => {
    const zhangsan = await user('zhangsan', 'yarvo-demo');
    const lisi = await user('lisi', 'yarvo-demo-lisi');
    const probe = await lisi.callApi.getSession(18, 'video');
    expect(probe).toMatchObject({ joinAction: 'start_new', ongoingCall: { active: false } });
    const lisiPartner = probe.selfMember.partnerId!;

    // The repeated id and the 0 exercise the cleaning of the invite list: one invitation remains.
    // The invited user is not yet a participant, hence a count of 1.
    const started = await zhangsan.callApi.startCall(18, 'video', { initialMemberIds: [lisiPartner, lisiPartner, 0], meetingTitle: '评审会' });
    expect(started).toMatchObject({ title: '评审会', participantCount: 1, invitedPartnerIds: [lisiPartner], capabilities: { canEndForAll: true } });
    const ownRtc = started.rtcBootstrap.localSessionId!;
    expect(ownRtc).toBeGreaterThanOrEqual(1000);

    await lisi.callApi.respondInvite('accept', 18, 'video');
    const joined = await lisi.callApi.startCall(18, 'video', { joinAction: 'join_existing' });
    expect(joined).toMatchObject({ participantCount: 2, capabilities: { canEndForAll: false, canMuteAll: false } });
    const synced = await zhangsan.callApi.syncSession(18, 'video', { sessionId: started.ongoingCall.sessionId, rtcSessionIdsToCheck: [ownRtc] });
    // The host's own RTC session comes first and the joiner's second, so the order of the list is
    // checked too.
    expect(synced.joinedMembers.map((m) => m.currentSessionId)).toEqual([ownRtc, joined.rtcBootstrap.localSessionId]);

    await expect(lisi.callApi.muteAll(18, 'video')).rejects.toThrow('permission_denied');
    await expect(lisi.callApi.endCall(18, 'video', { endForAll: true })).rejects.toThrow('end_for_all_forbidden');
    expect(await lisi.callApi.leaveCall(18, 'video', { sessionId: started.ongoingCall.sessionId })).toMatchObject({
      channelId: 18,
      mode: 'video',
      reasonCode: 'left_self',
      summary: { summaryPageKind: 'meeting_leave_info', reasonCode: 'left_self', meetingTitle: '评审会' },
    });
    // The second user has already left, yet the summary counts 2 attendees: it covers those who
    // took part, not those still present.
    const ended = await zhangsan.callApi.endCall(18, 'video', { endForAll: true });
    expect(ended).toMatchObject({ reasonCode: 'host_ended', summary: { mode: 'video', meetingTitle: '评审会', attendedCount: 2 } });
    expect((await hook('call-state', { channel_id: 18 })).call).toBeNull();
  });

  it('tries the next login after a state error and remembers the one that answered', async () => {
    // lisi's meeting runs in the group: zhangsan's stale login first fails, the next one reads it.
    const lisi = await user('lisi', 'yarvo-demo-lisi');
    const started = await lisi.callApi.startCall(12, 'video', { meetingTitle: '产品周会' });
    const { callApi } = await user('zhangsan', 'yarvo-demo', 'zhangsan.old');
    const s = await callApi.getSession(12, 'video');
    expect(s.ongoingCall).toMatchObject({ active: true, sessionId: started.ongoingCall.sessionId });
    // The stale login has fallen behind the one that answered, which shows that `withLogin` moved
    // the winner to the front.
    expect((callApi as TenantCallApi).rememberedLogins).toEqual(['zhangsan', 'zhangsan.old']);
  });

  it("keeps an external account to its own paths: ending sends nothing and the meeting runs on", async () => {
    const lisi = await user('lisi', 'yarvo-demo-lisi');
    const started = await lisi.callApi.startCall(60, 'video', { meetingTitle: '客户需求沟通会' });
    const sessionId = started.ongoingCall.sessionId;
    const kehu = await user('kehu', 'yarvo-demo-kehu');
    // Both clients share one signed-in `mailApi`, so the difference between them lies in the paths
    // and parameters they use, not in the account.
    const external = new ExternalCallApi(kehu.mailApi);
    const s = await external.getSession(60, 'video');
    expect(s).toMatchObject({ channelId: 60, ongoingCall: { active: true, sessionId }, capabilities: { canJoinOngoingCall: true, canEndForAll: false } });
    expect((await external.preflight(60, 'video')).effectiveMode).toBe('video');
    await expect(external.endCall(60, 'video', { endForAll: true })).rejects.toThrow('external_meeting_restricted');
    expect((await hook('call-state', { channel_id: 60 })).call).toMatchObject({ session_id: sessionId, host: 'lisi' });
    // The tenant paths refuse the external account, whatever a client sends.
    await expect(kehu.callApi.getSession(60, 'video')).rejects.toThrow('forbidden');
  });
});
