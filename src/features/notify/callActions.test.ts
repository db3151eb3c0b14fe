/*
 * Drives the handling of notification buttons from the envelope to its effects, with the session,
 * call client and navigation replaced by recorders. A harness runs one envelope at a time, and the
 * tests read back the order of calls, the pages opened, the acknowledgements and the messages
 * shown. The tenant check is tried both inside that path and alone. The guard against running an
 * envelope twice is tested apart, with its own clock and handlers.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import { actionEnvelope } from '@/platform/push/protocol';
import {
  ACTION_MEMORY_MS,
  CALL_ACTION_FAILED_TEXT,
  handleNotificationAction,
  HANGUP_FAILED_TEXT,
  IN_MEETING_GUARD_TEXT,
  NotificationActionGuard,
  payloadFitsTenant,
  type CallActionClient,
  type CallActionDeps,
} from './callActions';

/**
 * An audio chat call whose enterprise code and host match the harness tenant; tests override
 * single fields to leave that ground.
 */
const invitation = {
  event_type: 'voip',
  call_event: 'call_invite',
  channel_id: 11,
  channel_type: 'chat',
  session_id: 41,
  call_mode: 'audio',
  enterprise_code: 'demo',
  tenant_host: 'demo.yarvo.test',
  delivery_id: 9,
};
/**
 * Text passes through as it is, which lets a test send a blank payload; other values are
 * serialized first.
 */
const envelopeOf = (action: string, payload: unknown = invitation) =>
  actionEnvelope(action, typeof payload === 'string' ? payload : JSON.stringify(payload), 'web');

/**
 * Builds fresh recorders for each test. Client calls, banner dismissals and list refreshes share
 * one log so that their order can be compared; opened pages, taps, acknowledgements and messages
 * each have their own list. By default the user is internal, no call is active and the client
 * succeeds.
 */
function harness(over: { external?: boolean; activeCall?: boolean; client?: boolean; fail?: Partial<Record<keyof CallActionClient, Error>>; autoMinutes?: boolean } = {}) {
  const log: string[] = [];
  const opened: Array<{ payload: JsonMap; source: string }> = [];
  const taps: Array<{ payload: JsonMap; source: string }> = [];
  const acks: string[] = [];
  const infos: Array<[string, string]> = [];
  const errors: Array<[string, string, string]> = [];
  // The tenant takes 1.5 s to accept an answer.
  let clock = 50_000;
  const client: CallActionClient = {
    respondInvite: async (channel, mode, action) => {
      // Moves before the failure check, so the clock has advanced even when the answer is refused.
      clock += 1_500;
      log.push(`respond ${action} ${channel} ${mode}`);
      if (over.fail?.respondInvite) throw over.fail.respondInvite;
    },
    leaveCall: async (channel, mode) => {
      log.push(`leave ${channel} ${mode}`);
      if (over.fail?.leaveCall) throw over.fail.leaveCall;
    },
    preflight: async (channel, mode) => {
      log.push(`preflight ${channel} ${mode}`);
      return { autoMinutesEnabled: over.autoMinutes ?? false };
    },
  };
  const deps: CallActionDeps = {
    session: () => ({ isExternal: over.external ?? false }),
    // The real check runs here, so payloads of another tenant are turned away by the same rule
    // that is tested below.
    isOwnTenant: (p) => payloadFitsTenant(p, { enterpriseCode: 'demo', tenantHost: 'demo.yarvo.test' }),
    hasActiveCall: () => over.activeCall ?? false,
    callClient: () => (over.client === false ? null : client),
    refreshConversations: () => log.push('refresh'),
    dismissBanner: (_p, reason) => log.push(`dismiss ${reason}`),
    openCallPush: async (payload, source) => void opened.push({ payload, source }),
    openTap: async (payload, source) => void taps.push({ payload, source }),
    joinExternalMeeting: (channel, mode) => log.push(`external join ${channel} ${mode}`),
    declineExternalInvite: async (channel, mode) => {
      log.push(`external decline ${channel} ${mode}`);
      return true;
    },
    acknowledgeClicked: (p) => acks.push(p),
    showInfo: (text, key) => infos.push([text, key]),
    showError: (text, code, key) => errors.push([text, code, key]),
    now: () => clock,
  };
  // Resolves to true when the envelope is done with, even if it was ignored, and to false when the
  // action failed.
  return { deps, log, opened, taps, acks, infos, errors, run: (e: string) => handleNotificationAction(e, deps) };
}

describe('a call notification button', () => {
  it('accept answers the invitation, refreshes the list and opens the live call with the minutes flag', async () => {
    const h = harness({ autoMinutes: true });
    // The spaces and the capital letter check that the action name is normalized before it is
    // matched.
    expect(await h.run(envelopeOf(' Accept '))).toBe(true);
    // The order matters: the banner goes first, the minutes flag is read before the answer, and
    // the list is refreshed only once the tenant has accepted.
    expect(h.log).toEqual(['dismiss native_action_accept', 'preflight 11 audio', 'respond accept 11 audio', 'refresh']);
    expect(h.opened).toHaveLength(1);
    expect(h.opened[0].source).toBe('notification_accept');
    expect(h.opened[0].payload).toMatchObject({
      call_route: 'live',
      route: 'live',
      target_route: 'live',
      call_event: 'live',
      auto_minutes_enabled: true,
      channel_id: 11,
    });
    // The acknowledgement carries the payload text as it arrived, without the live route fields
    // added for the page.
    expect(h.acks).toEqual([JSON.stringify(invitation)]);
  });

  it('accept hands the live page the moment the tenant took the answer; a moment the payload came with is never passed on', async () => {
    const h = harness();
    await h.run(envelopeOf('accept', { ...invitation, answered_at: 1 }));
    // The clock starts at 50,000 and the answer takes 1,500, giving 51,500; a time taken before
    // the answer would read 50,000, and the payload's own 1 is replaced.
    expect(h.opened[0].payload.answered_at).toBe(51_500);
    await h.run(envelopeOf('resume', { ...invitation, answered_at: 1 }));
    // Resuming answers nothing, so there is no moment to hand on, and the payload's 1 is dropped.
    expect(h.opened[1].payload).not.toHaveProperty('answered_at');
  });

  it('accept while another call is active only shows the guard', async () => {
    const h = harness({ activeCall: true });
    expect(await h.run(envelopeOf('accept'))).toBe(true);
    expect(h.infos).toEqual([[IN_MEETING_GUARD_TEXT, 'notify.notification_accept.guard']]);
    // The guard must stop the action before the tenant hears an answer, not just before the page
    // opens.
    expect(h.log.filter((l) => l.startsWith('respond'))).toEqual([]);
    expect(h.opened).toEqual([]);
  });

  // Declining answers the invitation while hanging up leaves the call; both then refresh the list.
  // Muting only dismisses the banner.
  it.each([
    ['decline', ['dismiss native_action_decline', 'respond decline 11 audio', 'refresh']],
    ['hangup', ['dismiss native_action_hangup', 'leave 11 audio', 'refresh']],
    ['mute', ['dismiss native_action_mute']],
  ])('%s navigates nowhere', async (action, want) => {
    const h = harness();
    expect(await h.run(envelopeOf(action))).toBe(true);
    expect(h.log).toEqual(want);
    expect(h.opened).toEqual([]);
    expect(h.acks).toHaveLength(1);
  });

  it('resume opens the invitation as it is, and no minutes flag is read for a video call', async () => {
    const h = harness({ autoMinutes: true });
    const video = { ...invitation, call_mode: 'video' };
    await h.run(envelopeOf('resume', video));
    // A preflight entry would show here if the flag had been read.
    expect(h.log).toEqual(['dismiss native_action_resume']);
    expect(h.opened).toEqual([{ payload: video, source: 'notification_resume' }]);
  });

  it('resume on a chat payload opens it like a tap', async () => {
    const h = harness();
    const chat = { event_type: 'chat', channel_id: 11, message_id: 5 };
    expect(await h.run(envelopeOf('resume', chat))).toBe(true);
    // A payload that is no call goes through openTap, not openCallPush, and keeps its content.
    expect(h.taps).toEqual([{ payload: chat, source: 'notification_resume' }]);
    expect(h.acks).toEqual([JSON.stringify(chat)]);
  });

  it.each([
    ['hangup', HANGUP_FAILED_TEXT],
    ['decline', CALL_ACTION_FAILED_TEXT],
  ])('a %s the tenant refuses with a code shows its text and is not handled', async (action, text) => {
    // Both client methods are set to fail; the row's action decides which of them is reached.
    const h = harness({ fail: { leaveCall: stateError('not_in_call'), respondInvite: stateError('not_in_call') } });
    expect(await h.run(envelopeOf(action))).toBe(false);
    expect(h.errors).toEqual([[text, 'not_in_call', `notify.call_action.${action}`]]);
    // A failed action is still acknowledged once, since the button was pressed whatever the tenant
    // replied.
    expect(h.acks).toHaveLength(1);
  });

  it('a failure without a code shows nothing', async () => {
    // A plain TypeError carries no state code, so the result is false but no message appears.
    const h = harness({ fail: { respondInvite: new TypeError('boom') } });
    expect(await h.run(envelopeOf('decline'))).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('without a call client accept fails with tenant_mail_api_unavailable', async () => {
    const h = harness({ client: false });
    expect(await h.run(envelopeOf('accept'))).toBe(false);
    // A missing client takes the same path as a refusal: the code is shown under the action's key,
    // and no page opens.
    expect(h.errors).toEqual([[CALL_ACTION_FAILED_TEXT, 'tenant_mail_api_unavailable', 'notify.call_action.accept']]);
    expect(h.opened).toEqual([]);
  });

  it('an external user accepts into the external meeting and declines over the external path', async () => {
    const h = harness({ external: true });
    // JSON.stringify drops the undefined call_mode, so "video" can only come from the payload's
    // mode field.
    await h.run(envelopeOf('accept', { ...invitation, mode: 'video', call_mode: undefined }));
    await h.run(envelopeOf('decline'));
    // Neither respond nor refresh appears: an external user's accept and decline bypass the tenant
    // call client.
    expect(h.log).toEqual([
      'dismiss native_action_accept',
      'external join 11 video',
      'dismiss native_action_decline',
      'external decline 11 audio',
    ]);
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['an empty payload', envelopeOf('accept', '  ')],
    ['no action', envelopeOf(' ')],
    ['an envelope that is not JSON', 'accept'],
  ])('%s is ignored and not acknowledged', async (_name, envelope) => {
    const h = harness();
    // Ignored envelopes count as done, so the result is true even though nothing ran.
    expect(await h.run(envelope)).toBe(true);
    expect(h.log).toEqual([]);
    expect(h.acks).toEqual([]);
  });

  // One differing field is enough to turn the payload away, even while the other still matches.
  it.each([
    ['another enterprise', { enterprise_code: 'north' }],
    ['another tenant host', { tenant_host: 'north.yarvo.test' }],
  ])('a payload of %s answers nothing and is not acknowledged', async (_name, over) => {
    const h = harness();
    expect(await h.run(envelopeOf('accept', { ...invitation, ...over }))).toBe(true);
    expect(await h.run(envelopeOf('hangup', { ...invitation, ...over }))).toBe(true);
    expect(h.log).toEqual([]);
    expect(h.acks).toEqual([]);
  });

  it('a call push without a channel is only acknowledged', async () => {
    const h = harness();
    // Channel 0 counts as no channel: even the banner dismissal is skipped, yet the push is
    // acknowledged.
    expect(await h.run(envelopeOf('accept', { ...invitation, channel_id: 0 }))).toBe(true);
    expect(h.log).toEqual([]);
    expect(h.acks).toHaveLength(1);
  });
});

describe('the tenant check of a payload', () => {
  const tenant = { enterpriseCode: 'demo', tenantHost: 'demo.yarvo.test' };
  // Fields the payload leaves out aren't held against it, so an empty payload fits, and the host
  // is compared without regard to case. A code the payload does name must match, so "demo" fails
  // against a tenant with an empty code. With no tenant to compare against, the payload passes.
  it.each([
    [{}, tenant, true],
    [{ enterprise_code: 'demo', tenant_host: 'DEMO.yarvo.test' }, tenant, true],
    [{ enterprise_code: 'north' }, tenant, false],
    [{ tenant_host: 'evil.test' }, tenant, false],
    [{ enterprise_code: 'demo' }, { enterpriseCode: '', tenantHost: 'demo.yarvo.test' }, false],
    [{ enterprise_code: 'north' }, null, true],
  ])('%j against %j', (p, t, want) => expect(payloadFitsTenant(p, t)).toBe(want));
});

describe('the action guard', () => {
  it('runs the same envelope once from the stream and the queue, and again after 120 s', async () => {
    let now = 0;
    const guard = new NotificationActionGuard(() => now);
    let runs = 0;
    const handle = async () => {
      runs++;
      return true;
    };
    const e = envelopeOf('accept');
    expect(await guard.run(e, handle)).toBe('handled');
    now += 5_000;
    // The added spaces don't make a new envelope; it is recognized after trimming.
    expect(await guard.run(` ${e} `, handle)).toBe('skipped');
    now = ACTION_MEMORY_MS;
    expect(await guard.run(e, handle)).toBe('skipped');
    // At exactly ACTION_MEMORY_MS the envelope is still remembered, and one millisecond later it
    // runs again. The memory counts from the handled run at 0: the skipped attempt at 5,000 didn't
    // extend it.
    now = ACTION_MEMORY_MS + 1;
    expect(await guard.run(e, handle)).toBe('handled');
    expect(runs).toBe(2);
  });

  it('skips an envelope in flight and lets a failed one run again at once', async () => {
    const guard = new NotificationActionGuard(() => 0);
    let release: (ok: boolean) => void = () => undefined;
    // The handler stays pending until release is called, which keeps the first run in flight while
    // the second one is tried.
    const slow = () => new Promise<boolean>((r) => (release = r));
    const e = envelopeOf('hangup');
    const first = guard.run(e, slow);
    expect(await guard.run(e, async () => true)).toBe('skipped');
    release(false);
    expect(await first).toBe('failed');
    // The clock stands at 0 throughout, so this run is allowed because the failure was forgotten,
    // not because time passed.
    expect(await guard.run(e, async () => true)).toBe('handled');
    // A blank envelope is skipped although its handler would have succeeded.
    expect(await guard.run('  ', async () => true)).toBe('skipped');
  });
});
