/*
 * Runs judgeMeetingJoin over raw server payloads and compares whole verdicts. Each payload first
 * passes through the call feature's own parser, so a change in how that parser reads a field shows
 * up here too. The stopping cases share one chosen meeting, and the last case follows a join
 * through to the meeting it returns.
 */
import { describe, expect, it } from 'vitest';
import { parseCallSessionPayload, toCallSession } from '@/features/call';
import { judgeMeetingJoin, type JoinableMeeting } from './meetings';

const chosen: JoinableMeeting = {
  key: '12:7:video',
  channelId: 12,
  channelType: 'group',
  mode: 'video',
  title: '产品研发群',
  sessionId: 7,
  startedAt: new Date('2026-11-02T01:00:00Z'),
};

const running = { active: true, session_id: 7, mode: 'video', started_at: '2026-11-02 01:05:00' };
/**
 * The extra fields are spread last and shallowly, so a case replaces a whole top-level field:
 * call_capabilities: {} drops the right to join instead of merging with it.
 */
const session = (extra: Record<string, unknown>) =>
  toCallSession(parseCallSessionPayload({ channel_id: 12, mode: 'video', ongoing_call: running, call_capabilities: { can_join_ongoing_call: true }, ...extra })!);

describe('joining a meeting from the banner', () => {
  it.each<[string, Record<string, unknown>, ReturnType<typeof judgeMeetingJoin>]>([
    ['a waiting room', { admission: { decision: 'pending' } }, { kind: 'waiting' }],
    ['a locked meeting', { admission: { decision: 'reject', reason: 'locked' } }, { kind: 'refused', text: '会议已锁定，无法加入' }],
    ['an organisation meeting', { admission: { decision: 'reject', reason: 'organization_only' } }, { kind: 'refused', text: '本会议仅限组织内成员加入' }],
    ['another refusal', { admission: { decision: 'reject', reason: 'full' } }, { kind: 'refused', text: '暂时无法加入会议' }],
    ['a meeting that ended', { ongoing_call: { active: false } }, { kind: 'over' }],
    ['a meeting without the right to join', { call_capabilities: {} }, { kind: 'over' }],
  ])('stops at %s', (_case, extra, verdict) => expect(judgeMeetingJoin(chosen, session(extra))).toEqual(verdict));

  // What the session says wins over the banner's older copy: session 8 replaces 7, giving the key
  // 12:8:video, and the start 01:05 replaces 01:00.
  it('joins the running session under its own key, title and start', () => {
    const v = judgeMeetingJoin(chosen, session({ ongoing_call: { ...running, session_id: 8 }, meeting_info: { title: '产品周会' } }));
    expect(v).toEqual({
      kind: 'join',
      meeting: { ...chosen, key: '12:8:video', sessionId: 8, title: '产品周会', startedAt: new Date('2026-11-02T01:05:00Z') },
    });
  });
});
