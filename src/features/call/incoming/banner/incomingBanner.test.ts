/*
 * Drives `IncomingCallBannerHost` through a fake device, tenant and screen, and checks two things:
 * its state (`shown`, `pending`, `busy` and the media choices) and a log of the effects it caused.
 * An invitation is offered, probed, shown and rung, probed again, and then ends by an answer, a
 * later push, a recheck or a switch of session. The scripted session answers are used up in order
 * across all probes of a test, so their number and position decide which check sees what. Many
 * assertions read the end of the log, which makes the order of effects part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import { incomingCallBannerFromPayload, type IncomingCallBanner } from './callBanner';
import { IncomingCallBannerHost } from './incomingBanner';
import { heldInvitationCandidates } from './heldInvitations';
import { ConversationListItem } from '@/core/mail';
import { probedCallSessionOf } from './testing';

/**
 * The harness clock starts here and moves only through `advance`.
 */
const T0 = Date.parse('2026-12-26T10:00:00Z');
/**
 * Started five seconds before the harness clock, so it is well inside the stale limit unless a
 * test overrides `started_at`.
 */
const invite = (extra: Record<string, unknown> = {}): IncomingCallBanner =>
  incomingCallBannerFromPayload({
    channel_id: 11,
    call_event: 'voip',
    session_id: 10,
    call_mode: 'audio',
    channel_type: 'chat',
    started_at: new Date(T0 - 5_000).toISOString(),
    ...extra,
  })!;

/**
 * An active call that also invites the user, so one read settles a probe. Changing `session` or
 * `mode` is how tests make the tenant disagree with the banner.
 */
const ringing = (session = 10, mode = 'audio', count = 1): JsonMap => ({
  ongoing_call: { active: true, session_id: session, mode },
  participant_count: count,
  self_member: { inviting_session_id: session },
  auto_minutes_enabled: true,
});
/**
 * Shows neither a call, a participant nor an invitation. A probe that meets it uses all six reads
 * before it flags the invitation as inactive.
 */
const idle: JsonMap = { ongoing_call: { active: false }, participant_count: 0, self_member: {} };

/**
 * Builds a host with its fakes around it. By default the page is in front, a call client exists,
 * no external account is signed in and every probe finds the invitation ringing.
 */
function harness(answers: Array<JsonMap | Error> = [ringing()], over: { resumed?: boolean; client?: boolean; external?: { declines: boolean } } = {}) {
  // One log for all fakes, so the order between ringtone, alerts, tenant and screen can be
  // compared.
  const log: string[] = [];
  let resumed = over.resumed ?? true;
  let client = over.client ?? true;
  let now = T0;
  let fetches = 0;
  let respond: (b: IncomingCallBanner, a: string) => Promise<void> = async () => undefined;
  // Stands in for the repeating timer: armed checks wait here until `recheck` runs them.
  const checks = new Set<() => void>();
  const host = new IncomingCallBannerHost({
    device: {
      now: () => now,
      isResumed: () => resumed,
      // Resolves at once, so a probe that reads six times costs no real time.
      sleep: async () => undefined,
      ringtone: {
        play: async (owner) => void log.push(`play ${owner}`),
        stop: async (owner) => void log.push(`stop ${owner}`),
      },
      clearCallAlerts: async (reason) => void log.push(`clear ${reason}`),
      // Returns its own canceller, as the host needs one to disarm the check; an empty set
      // therefore means nothing is left that could recheck or ring.
      repeat: (check) => {
        checks.add(check);
        return () => void checks.delete(check);
      },
    },
    tenant: {
      // Evaluated at each call, so `setClient` can bring a client into being halfway through a
      // test.
      callSession: () =>
        client
          ? async () => {
              // The last answer repeats once the list is used up. The array is read live, so a
              // test that keeps a reference can change the answers later.
              const a = answers[Math.min(fetches++, answers.length - 1)];
              if (a instanceof Error) throw a;
              return probedCallSessionOf(a);
            }
          : null,
      respondInvite: (b, a) => {
        log.push(`respond ${a} ${b.channelId} ${b.mode}`);
        return respond(b, a);
      },
      refreshConversations: () => log.push('refresh'),
      external: {
        // Signed in whenever the `external` option is given at all; its `declines` value only
        // decides how a decline turns out.
        signedIn: () => over.external !== undefined,
        open: (b, mic, cam) => log.push(`external ${b.channelId} ${b.mode} mic=${mic} cam=${cam}`),
        // Logs first, then yields whether the tenant took the refusal. A refusal is reported as
        // false here, not thrown.
        decline: async (b) => (log.push(`external decline ${b.channelId}`), over.external?.declines ?? false),
        invalidateMeetings: () => log.push('external meetings'),
      },
    },
    screen: {
      hideMessageBanner: () => log.push('hide message banner'),
      openLive: (b, mic, cam, minutes, answeredAt) => log.push(`live ${b.channelId} mic=${mic} cam=${cam} minutes=${minutes} at=${answeredAt}`),
      openDetail: (b) => log.push(`detail ${b.channelId}`),
      showError: (message, code, key) => log.push(`error ${message} ${code} ${key}`),
      showInfo: (message, key) => log.push(`info ${message} ${key}`),
    },
  });
  return {
    host,
    log,
    // The counter and the setters below close over local variables, so they act on a host that is
    // already running.
    fetches: () => fetches,
    setResumed: (v: boolean) => void (resumed = v),
    setClient: (v: boolean) => void (client = v),
    advance: (ms: number) => void (now += ms),
    onRespond: (f: typeof respond) => void (respond = f),
    /** Runs the rechecks of the banner now ringing; false when none is armed. */
    recheck: async () => {
      // Copied first because a check may cancel itself, or arm another, while the loop runs.
      for (const c of [...checks]) c();
      // A check returns no promise to wait for, so a few microtask turns let its asynchronous work
      // finish before the state is read.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      return checks.size > 0;
    },
  };
}

describe('showing an invitation', () => {
  // The payload carries no participant count, so the 2 can only come from the session that was
  // read.
  it('shows a ringing invitation, rings it and takes the participant count of the session', async () => {
    const h = harness([ringing(10, 'audio', 2)]);
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state.shown).toMatchObject({ channelId: 11, sessionId: 10, participantsInMeeting: 2 });
    expect(h.log).toContain('play incoming_banner:11:audio:10');
    expect(h.log).toContain('clear foreground_incoming_call_banner');
  });

  // The tenant invites to session 12 while the banner names 10, a mismatch that is found before
  // anything rings.
  it('does not show an invitation whose session the tenant names otherwise', async () => {
    const h = harness([ringing(12)]);
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state.shown).toBeNull();
    expect(h.log).toContain('clear foreground_incoming_call_banner_invalid');
    expect(h.log.some((l) => l.startsWith('play'))).toBe(false);
  });

  // The first probe settles on one read and the banner shows. The validation then reads `idle` six
  // times, which makes 1 + 6 = 7 fetches. `offer` resolves only after both, so the test sees the
  // banner already withdrawn.
  it('withdraws a shown banner when the validation after showing finds the invitation gone', async () => {
    const h = harness([ringing(), idle]);
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state.shown).toBeNull();
    expect(h.fetches()).toBe(7);
    expect(h.log).toEqual(expect.arrayContaining(['play incoming_banner:11:audio:10', 'stop incoming_banner:11:audio:10']));
    expect(h.log.at(-1)).toBe('clear foreground_incoming_call_banner_invalid');
  });

  // A failed read ends a probe without a result and is not retried, hence one fetch before showing
  // and one after. No result counts as no objection, so the call is not lost to a tenant error.
  it('shows the banner when the probe cannot tell', async () => {
    const h = harness([stateError('tenant_call_unavailable')]);
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state.shown).toMatchObject({ channelId: 11 });
    expect(h.fetches()).toBe(2);
  });

  // The second banner has no session and so matches the first, which keeps both switches off. The
  // third differs in mode and counts as a new call: the microphone goes back on and the camera
  // follows the audio mode.
  it('sets the camera by the mode, and keeps the choices when the same call shows again', async () => {
    const h = harness([ringing(10, 'video')]);
    await h.host.offer(invite({ call_mode: 'video' }), 'webpush');
    expect(h.host.state).toMatchObject({ microphone: true, camera: true });
    h.host.toggleMicrophone();
    h.host.toggleCamera();
    await h.host.show(invite({ call_mode: 'video', session_id: null }), 'again');
    expect(h.host.state).toMatchObject({ microphone: false, camera: false });
    await h.host.show(invite({ call_mode: 'audio', session_id: 20 }), 'new');
    expect(h.host.state).toMatchObject({ microphone: true, camera: false });
    // The ringtone's owner is built from the banner and writes an unknown session as 0. The stop
    // must name the same owner as the banner being replaced, here the one without a session.
    expect(h.log).toContain('stop incoming_banner:11:video:0');
  });
});

describe('pending invitations', () => {
  // Nothing is fetched in the background; the probe runs on resume, when its answer is current.
  it('keeps an invitation that arrives in the background and shows it on resume when it still rings', async () => {
    const h = harness([ringing()], { resumed: false });
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state).toMatchObject({ shown: null, pending: { channelId: 11 } });
    expect(h.fetches()).toBe(0);
    // Set before the lifecycle call so that `isResumed` already agrees with the event.
    h.setResumed(true);
    await h.host.onLifecycle(true);
    expect(h.host.state).toMatchObject({ shown: { channelId: 11 }, pending: null });
    expect(h.log).toContain('play incoming_banner:11:audio:10');
  });

  it.each([
    [181_000, false],
    [180_000, true],
  ])('on resume %d ms after the call started it is shown: %s', async (age, shows) => {
    const h = harness([ringing()], { resumed: false });
    // The start is moved to the clock's own start, so the time advanced below is exactly the
    // call's age.
    await h.host.offer(invite({ started_at: new Date(T0).toISOString() }), 'webpush');
    h.advance(age);
    h.setResumed(true);
    await h.host.onLifecycle(true);
    expect(h.host.state.shown !== null).toBe(shows);
    expect(h.host.state.pending).toBeNull();
    // A stale invitation is dropped from `pending` as well and its alerts are cleared, so a later
    // resume cannot bring it up again.
    expect(h.log.includes('clear resume_pending_incoming_call_banner_stale')).toBe(!shows);
  });

  // Newer is decided by session number, not by arrival: session 9 comes second and still does not
  // replace 11. While there is no client, `restorePending` leaves the invitation pending.
  it('waits for a call client before it shows, and a newer invitation of the call replaces an older one', async () => {
    const h = harness([ringing(11)], { client: false });
    await h.host.offer(invite({ session_id: 11 }), 'webpush');
    await h.host.offer(invite({ session_id: 9 }), 'webpush');
    await h.host.restorePending();
    expect(h.host.state).toMatchObject({ shown: null, pending: { sessionId: 11 } });
    h.setClient(true);
    await h.host.restorePending();
    expect(h.host.state).toMatchObject({ shown: { sessionId: 11 }, pending: null });
  });

  // Leaving the front only silences the banner; the return rings it under the same owner.
  it('stops the ringtone when the page leaves the front and rings again on return', async () => {
    const h = harness();
    await h.host.offer(invite(), 'webpush');
    h.setResumed(false);
    await h.host.onLifecycle(false);
    expect(h.log.at(-1)).toBe('stop incoming_banner:11:audio:10');
    h.setResumed(true);
    await h.host.onLifecycle(true);
    expect(h.log.at(-1)).toBe('play incoming_banner:11:audio:10');
  });
});

describe('after the browser left another account’s session', () => {
  // Both places an invitation can sit are covered, since a ring of the account left behind could
  // be in `shown` or in `pending`.
  it.each([
    ['a shown ring', true],
    ['a ring held in the background', false],
  ])('ends %s, which may be that account’s, and rings this account’s again when the tenant still holds it', async (_name, resumed) => {
    const h = harness([ringing()], { resumed });
    await h.host.offer(invite(), 'bus');
    h.host.endRingsOfAnotherSession();
    expect(h.host.state).toMatchObject({ shown: null, pending: null });
    if (resumed) expect(h.log).toContain('stop incoming_banner:11:audio:10');
    expect(h.log.at(-1)).toBe('clear foreign_session_left');
    h.setResumed(true);
    // Ending the rings this way must not mark the call as dealt with, otherwise this account's own
    // invitation to the same session would stay silent here.
    await h.host.offerHeld(invite(), 'bus_gap');
    expect(h.host.state.shown).toMatchObject({ channelId: 11, sessionId: 10 });
  });
});

describe('the card actions', () => {
  it('accepts once however fast it is tapped, then opens the live call with the choices', async () => {
    const h = harness();
    await h.host.offer(invite(), 'webpush');
    // Assigned once the host calls `respond`, which is why the test gives the first accept time to
    // get there before releasing it.
    let release!: () => void;
    h.onRespond(() => new Promise((r) => (release = r)));
    const first = h.host.accept();
    const second = h.host.accept();
    // The second tap resolves while the first is still waiting for the tenant, so it is dropped
    // and not queued.
    await second;
    await Promise.resolve();
    // The tenant takes the answer two seconds after the tap; the call counts from then.
    h.advance(2_000);
    release();
    await first;
    expect(h.log.filter((l) => l.startsWith('respond'))).toEqual(['respond accept 11 audio']);
    // The time is read after the answer was taken: T0 + 2000, not the T0 of the tap.
    expect(h.log).toContain(`live 11 mic=true cam=false minutes=true at=${T0 + 2_000}`);
    expect(h.host.state.shown).toBeNull();
  });

  // Names the banner's own channel and session, which is enough for `callPushEndsBanner` to end
  // it.
  const gone = { channel_id: 11, call_route: 'result', call_mode: 'audio', session_id: 10, reason_code: 'ended' };
  // The first two answers serve the probe before showing and the validation after it. A third,
  // `idle`, is what the recheck, or the look taken after a failed accept, finds.
  it.each([
    ['the call ends on the bus', [ringing(), ringing()], async (h: ReturnType<typeof harness>) => void h.host.dismissFor(gone, 'call_push_result_foreground_silent'), null],
    ['a later check finds it gone', [ringing(), ringing(), idle], async (h: ReturnType<typeof harness>) => void (await h.recheck()), null],
    [
      'it is answered after the call ended',
      [ringing(), ringing(), idle],
      async (h: ReturnType<typeof harness>) => {
        h.onRespond(async () => {
          // On its own this code would give the text about an unavailable conversation. As the
          // probe afterwards finds the call gone, the user is told that the call has expired
          // instead.
          throw stateError('channel_access_denied');
        });
        await h.host.accept();
      },
      'error 该来电已失效 channel_access_denied notify.incoming_banner.accept',
    ],
  ])('a ringing banner ends for good when %s', async (_, answers, end, error) => {
    const h = harness(answers);
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state.shown).not.toBeNull();
    await end(h);
    expect(h.host.state).toMatchObject({ shown: null, pending: null, busy: false });
    // Exactly one play and one stop: a second play would mean that the failed accept had rung a
    // dead call again.
    expect(h.log.filter((l) => l.startsWith('play') || l.startsWith('stop'))).toEqual(['play incoming_banner:11:audio:10', 'stop incoming_banner:11:audio:10']);
    expect(h.log.find((l) => l.startsWith('error')) ?? null).toBe(error);
    // Nothing is left to ring it again.
    expect(await h.recheck()).toBe(false);
  });

  // The single `ringing` answer repeats, so the recheck finds it too and must leave the timer
  // armed for the next one.
  it('keeps ringing while a later check finds the invitation still ringing', async () => {
    const h = harness([ringing()]);
    await h.host.offer(invite(), 'webpush');
    expect(await h.recheck()).toBe(true);
    expect(h.host.state.shown).toMatchObject({ channelId: 11 });
  });

  // The session still reads as ringing, so unlike the ended call above the banner stays and can be
  // answered again. The ringtone resumes before the error is shown.
  it('keeps a banner whose accept failed, rings it again and says why', async () => {
    const h = harness();
    await h.host.offer(invite(), 'webpush');
    h.onRespond(async () => {
      throw stateError('session_expired');
    });
    await h.host.accept();
    expect(h.host.state).toMatchObject({ shown: { channelId: 11 }, busy: false });
    expect(h.log.slice(-2)).toEqual([
      'play incoming_banner:11:audio:10',
      'error 当前登录已失效，请重新进入后再处理来电。 session_expired notify.incoming_banner.accept',
    ]);
  });

  // A plain `TypeError` carries no code and is reported as `unknown`. The banner survives the
  // failure, which is what lets the second decline go through.
  it('declines, and a decline without a code gets the general text', async () => {
    const h = harness();
    await h.host.offer(invite(), 'webpush');
    h.onRespond(async () => {
      throw new TypeError('boom');
    });
    await h.host.decline();
    expect(h.log.at(-1)).toBe('error 处理来电失败，请稍后重试。 unknown notify.incoming_banner.decline');
    h.onRespond(async () => undefined);
    await h.host.decline();
    expect(h.host.state.shown).toBeNull();
    expect(h.log).toContain('respond decline 11 audio');
  });

  it('opens the detail and clears the banner', async () => {
    const h = harness();
    await h.host.offer(invite(), 'webpush');
    await h.host.openDetail();
    expect(h.host.state.shown).toBeNull();
    // The ringtone is stopped before the full page opens, so the two don't overlap.
    expect(h.log.slice(-3)).toEqual(['clear incoming_banner_open_detail', 'stop incoming_banner:11:audio:10', 'detail 11']);
  });

  // One call can arrive over both the bus and web push. The differing `delivery_id` shows that the
  // host recognises the call itself, not the delivery.
  it('does not ring an invitation again that a second path brings after it was opened or answered', async () => {
    // Kept in a variable because the harness reads this same array; its contents are replaced in
    // place further down.
    const answers: Array<JsonMap | Error> = [ringing()];
    const h = harness(answers);
    await h.host.offer(invite(), 'bus');
    await h.host.openDetail();
    await h.host.offer(invite({ delivery_id: 7 }), 'webpush');
    expect(h.host.state.shown).toBeNull();
    // Handed back by the full page, it rings again; answered, a late delivery stays silent too.
    h.host.present(invite(), true, false);
    h.onRespond(async () => undefined);
    await h.host.decline();
    await h.host.offer(invite(), 'webpush');
    expect(h.host.state.shown).toBeNull();
    // The two plays are the first offer and the hand-back by the full page; neither late delivery
    // adds one.
    expect(h.log.filter((l) => l.startsWith('play'))).toHaveLength(2);
    // The next call's invitation rings.
    answers.splice(0, answers.length, ringing(12));
    // Session 12 is a different call on the same channel, so what was remembered about session 10
    // must not silence it.
    await h.host.offer(invite({ session_id: 12 }), 'webpush');
    expect(h.host.state.shown).toMatchObject({ sessionId: 12 });
  });

  // The card shows its camera chip for every call that isn't a chat, audio ones included, so this
  // tap can really happen and the host has to refuse it.
  it('refuses the camera in an audio group meeting with a hint', async () => {
    const h = harness();
    await h.host.offer(invite({ channel_type: 'group' }), 'webpush');
    h.host.toggleCamera();
    expect(h.host.state.camera).toBe(false);
    expect(h.log.at(-1)).toBe('info 当前为语音会议，暂不支持开启摄像头 push.incoming_banner.toggle_camera');
  });
});

describe('later call pushes', () => {
  // The third row ends the banner although it is itself an invitation, because channel and session
  // agree. The second needs its route and mode: 12 is newer than 10 and the mode is the same. In
  // the fourth, session 9 is older and the mode differs.
  it.each([
    ['the result of the same session', { call_route: 'result', session_id: 10, call_mode: 'audio' }, true],
    ['a newer session of the call going live', { call_route: 'live', session_id: 12, call_mode: 'audio' }, true],
    ['the same invitation answered elsewhere', { call_event: 'call_invite', session_id: 10 }, true],
    ['an older session of another mode', { call_route: 'result', session_id: 9, call_mode: 'video' }, false],
    ['another conversation', { channel_id: 12, call_route: 'result', session_id: 10 }, false],
  ])('%s ends the banner: %s', async (_name, extra, ends) => {
    const h = harness();
    await h.host.offer(invite(), 'webpush');
    expect(h.host.dismissFor({ channel_id: 11, ...extra }, 'call_push_result_foreground_silent')).toBe(ends);
    expect(h.host.state.shown === null).toBe(ends);
    // The ringtone stops before the alerts are cleared, the reverse of the order when the detail
    // is opened.
    if (ends) expect(h.log.slice(-2)).toEqual(['stop incoming_banner:11:audio:10', 'clear call_push_result_foreground_silent']);
  });
});

describe('the full page handing its invitation back', () => {
  // `present` works synchronously, so the state and the ringtone are checked without waiting. The
  // camera asked for with an audio call comes out off, because the mode limits the page's choice.
  // After `dispose` the false answer tells the page that nobody took the invitation.
  it('shows the banner again with the page’s choices and rings it; a gone host answers false', () => {
    const h = harness();
    const video = invite({ call_mode: 'video' });
    expect(h.host.present(video, false, true)).toBe(true);
    expect(h.host.state).toMatchObject({ shown: video, microphone: false, camera: true, busy: false });
    expect(h.log).toContain('play incoming_banner:11:video:10');
    expect(h.host.present(invite(), true, true)).toBe(true);
    expect(h.host.state).toMatchObject({ microphone: true, camera: false });
    h.host.dispose();
    expect(h.host.present(video, true, true)).toBe(false);
  });
});

describe('an external account’s invitation', () => {
  const meeting = () => invite({ channel_id: 60, call_mode: 'video', channel_type: 'group', title: '客户需求沟通会' });

  // The microphone is switched off first so that the logged `mic=false cam=true` would prove the
  // choices travel to the external page.
  it('shows it and reloads the ongoing meetings; accept opens the external meeting page, not the invitation answer', async () => {
    const h = harness([ringing(10, 'video')], { external: { declines: true } });
    await h.host.offer(meeting(), 'webpush');
    expect(h.log).toContain('external meetings');
    h.host.toggleMicrophone();
    await h.host.accept();
    expect(h.log).toContain('external 60 video mic=true cam=true');
    expect(h.log.some((l) => l.startsWith('respond'))).toBe(false);
    expect(h.host.state).toMatchObject({ shown: null, busy: false });
  });

  // The tenant's refusal comes back as false, yet it is handled like a failed answer: the banner
  // stays, `busy` is released and the general decline text appears with its own code.
  it('declines over the external path; a refusal the tenant did not take keeps it ringing', async () => {
    const taken = harness([ringing(10, 'video')], { external: { declines: true } });
    await taken.host.offer(meeting(), 'webpush');
    await taken.host.decline();
    expect(taken.log).toContain('external decline 60');
    expect(taken.host.state.shown).toBeNull();

    const refused = harness([ringing(10, 'video')], { external: { declines: false } });
    await refused.host.offer(meeting(), 'webpush');
    await refused.host.decline();
    expect(refused.host.state).toMatchObject({ shown: { channelId: 60 }, busy: false });
    expect(refused.log).toContain('error 处理来电失败，请稍后重试。 external_decline_failed notify.incoming_banner.decline');
  });
});

describe('invitations held through a gap in the bus', () => {
  // The defaults describe a row that passes each candidate check; `extra` is spread last, so a
  // case needs to name only what disqualifies it.
  const row = (extra: Record<string, unknown>) =>
    ConversationListItem.fromJson({
      key: `channel:${String(extra.channel_id ?? 11)}`,
      type: 'channel',
      channel_id: 11,
      name: '李四',
      channel_type: 'chat',
      ongoing_call: { active: true, session_id: 10, mode: 'audio', started_at: '2026-12-26 09:59:55' },
      self_call_invitation_state: 'pending_join',
      ...extra,
    })!;

  // The third row still has an active call with a session, so the missing `pending_join` state
  // alone excludes it.
  it.each([
    ['a call that waits for the user', {}, 1],
    ['no call running', { ongoing_call: { active: false }, self_call_invitation_state: false }, 0],
    ['a call the user is in', { self_call_invitation_state: false }, 0],
  ])('takes %s as a candidate or not', (_name, extra, count) => {
    expect(heldInvitationCandidates([row(extra)])).toHaveLength(count);
  });

  // The same candidate is used each time and the session decides. In the second row three people
  // are in an active call, but no session invites the user, so it must not ring.
  it.each<[string, JsonMap, boolean]>([
    ['an invitation the tenant still holds', ringing(10), true],
    ['a meeting the user may join uninvited', { ongoing_call: { active: true, session_id: 10, mode: 'audio' }, participant_count: 3, self_member: {} }, false],
    ['a call already over', idle, false],
  ])('rings %s once the session tells', async (_name, session, rings) => {
    const h = harness([session]);
    const [candidate] = heldInvitationCandidates([row({})]);
    await h.host.offerHeld(candidate!, 'bus_gap');
    if (rings) expect(h.host.state.shown).toMatchObject({ channelId: 11, sessionId: 10, mode: 'audio' });
    else expect(h.host.state.shown).toBeNull();
    // Checked apart from the state, since a banner that rang briefly and was then withdrawn would
    // also leave `shown` null.
    expect(h.log.some((l) => l.startsWith('play'))).toBe(rings);
  });
});
