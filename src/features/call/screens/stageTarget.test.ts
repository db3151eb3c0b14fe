/*
 * Checks which session selectStageTarget puts on the stage and what resolveTileVideo makes of that
 * choice. The cases build a media snapshot for local session 5 and wrap it in a context with a
 * default member list, so each states only the media, speaker and overrides it is about. The table
 * compares reason, session and kind together, because the right session picked by the wrong rule
 * would otherwise pass. The remaining tests cover the explicit card, the render key and mirroring.
 */
import { describe, expect, it } from 'vitest';
import type { CallMember } from '../control/sessionParts';
import type { MeetingStageModel } from '../engine/stageModel';
import { snapshotOf, stageContext, type SessionMedia } from './stageFixture';
import { resolveTileVideo, selectStageTarget, type StageContext } from './stageTarget';

/**
 * One number serves as both member id and session, so an expected 8 in a case points straight at
 * 乙.
 */
const member = (name: string, session: number | null, o: { self?: boolean; host?: boolean } = {}): CallMember => ({
  memberId: session,
  name,
  avatarB64: null,
  currentSessionId: session,
  isSelf: o.self ?? false,
  isHost: o.host ?? false,
  isMuted: false,
  isCameraOn: false,
  minutesEnabled: false,
  invitationState: null,
  canSetAsHost: false,
  canInvite: false,
  canCancelInvite: false,
  isGuest: false,
});

const MEMBERS = [member('我', 5, { self: true }), member('主持人甲', 7, { host: true }), member('乙', 8), member('丙', 9)];

/**
 * The overrides are spread after the members, so a case can replace the whole list, as the one
 * with the local user as host does.
 */
const ctx = (snapshot: MeetingStageModel, o: Partial<StageContext> = {}): StageContext => stageContext(snapshot, 5, { members: MEMBERS, ...o });

/**
 * Integer keys of an object enumerate in ascending order, so writing 9 before 8 in a case does not
 * make 9 the earlier entry.
 */
const snap = (media: Record<number, SessionMedia>, speaker: number | null = null) => snapshotOf(5, media, speaker);

describe('stage target precedence', () => {
  // In the row where the user speaks, speaker 5 is the local session, so autoSpeakerCandidate
  // rejects it and offers host 7. That session has no media, so the scan of the participants
  // decides and yields 8.
  it.each<[string, StageContext, ReturnType<typeof selectStageTarget>['reason'], number | null, 'camera' | 'screen']>([
    ['nothing at all: the local user', ctx(snap({})), 'selfFallback', 5, 'camera'],
    ['a pinned member outranks a remote screen, shown as camera', ctx(snap({ 8: { camera: true }, 9: { screen: true } }), { preferredSessionId: 8 }), 'preferredParticipant', 8, 'camera'],
    ['a pinned member who shares is shown as screen', ctx(snap({ 8: { screen: true } }), { preferredSessionId: 8 }), 'preferredParticipant', 8, 'screen'],
    ['pinned by name: the member of that short name', ctx(snap({ 9: { camera: true } }), { preferredName: '示例公司，丙' }), 'preferredParticipant', 9, 'camera'],
    ['the local screen outranks a remote one', ctx(snap({ 5: { screen: true }, 9: { screen: true } })), 'screenPriority', 5, 'screen'],
    ['two remote screens: the one published first', ctx(snap({ 8: { screen: true }, 9: { screen: true } })), 'screenPriority', 8, 'screen'],
    ['a former sharer with a camera stays while locked', ctx(snap({ 9: { camera: true }, 8: { camera: true } }, 8), { fallbackLockSessionId: 9 }), 'screenStoppedCameraFallback', 9, 'camera'],
    ['the followed speaker with a camera', ctx(snap({ 8: { camera: true }, 9: { camera: true } }, 9)), 'autoSpeaker', 9, 'camera'],
    ['the user speaking: the stage stays on the others', ctx(snap({ 5: { camera: true }, 8: { camera: true } }, 5)), 'remoteFallback', 8, 'camera'],
    ['the user followed as speaker: the others', ctx(snap({ 5: { camera: true }, 9: { camera: true } }), { followedSpeakerSessionId: 5 }), 'remoteFallback', 9, 'camera'],
    [
      'the host following with nobody speaking: another, not himself',
      ctx(snap({ 5: { camera: true }, 8: { camera: true } }), { members: [member('我', 5, { self: true, host: true }), member('乙', 8)], localIsHost: true }),
      'remoteFallback',
      8,
      'camera',
    ],
    ['a speaker without media: the first remote with media', ctx(snap({ 8: { camera: true }, 9: {} }, 9)), 'remoteFallback', 8, 'camera'],
    ['not following: the host with media', ctx(snap({ 7: { camera: true }, 8: { camera: true } }, 8), { autoFollow: false }), 'hostFallback', 7, 'camera'],
    ['audio mode: cameras are no stage media', ctx(snap({ 8: { camera: true } }, 8), { video: false }), 'selfFallback', 5, 'camera'],
  ])('%s', (_name, c, reason, session, kind) => {
    const t = selectStageTarget(c);
    expect([t.reason, t.sessionId, t.kind]).toEqual([reason, session, kind]);
  });

  it('an explicit card wins over everything', () => {
    // Session 7 has no media here and still beats both the pinned 8 and the screen of 9: the
    // explicit rule asks only for a positive session id.
    const t = selectStageTarget(ctx(snap({ 9: { screen: true } }), { preferredSessionId: 8 }), { sessionId: 7, isSelf: false });
    expect([t.reason, t.sessionId]).toEqual(['explicitParticipant', 7]);
  });

  it('the local user without media: no stream, the key of the session and kind, not mirrored', () => {
    const v = resolveTileVideo(ctx(snap({})));
    expect(v).toMatchObject({ sessionId: 5, stream: null, renderKey: '5:camera', mirror: false, isScreen: false, reason: 'selfFallback' });
  });

  it('the local camera on the stage is mirrored, a screen never', () => {
    // The first call names the local card, the second lets the screen rule pick session 5. Being
    // local is not enough for mirroring once the kind is screen.
    expect(resolveTileVideo(ctx(snap({ 5: { camera: true } })), { sessionId: 5, isSelf: true }).mirror).toBe(true);
    expect(resolveTileVideo(ctx(snap({ 5: { screen: true } }))).mirror).toBe(false);
  });
});
