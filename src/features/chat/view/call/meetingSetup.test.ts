/*
 * Exercises the setup of a group meeting with fake pages and a fixed clock, from reading members
 * through the picker to the prejoin page. The setup helper records what each fake was given, and
 * the tests assert on those records as well as on the results. Tests of the default title pick
 * members first, because openPrejoin takes the user's name from the last read. The call-running
 * watch is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { PrejoinPageArgs } from '@/features/call';
import type { ChannelMember } from '@/core/mail/pickers/models';
import { callRunningWatch, ChatMeetingSetup, MEMBERS_FAILED_TEXT, type MeetingSetupDeps } from './meetingSetup';

// 09:05:03 on Shanghai's clock.
const AT = new Date(Date.UTC(2026, 2, 1, 1, 5, 3));
/**
 * Only the id, the name and the self flag matter to these tests; the key is built from the id, as
 * in partner:4.
 */
const member = (id: number, name: string, isSelf = false): ChannelMember => ({
  key: `partner:${id}`,
  partnerId: id,
  name,
  avatar: null,
  imStatus: 'online',
  presenceToken: null,
  isSelf,
  isBot: null,
  isGuest: false,
});

/**
 * Builds a setup whose defaults succeed, with overrides spread last so a test can replace any
 * dependency. The returned arrays fill up as the fakes are called.
 */
function setup(over: Partial<MeetingSetupDeps> = {}) {
  const info: string[] = [];
  const pickerArgs: unknown[] = [];
  const prejoins: PrejoinPageArgs[] = [];
  const s = new ChatMeetingSetup({
    routeTitle: '项目协作群',
    // A fixed zone keeps the expected stamps independent of the machine that runs the tests.
    zone: () => 'Asia/Shanghai',
    loadMembers: async () => [member(3, '演示企业, 张三', true), member(4, '李四')],
    isMounted: () => true,
    showInfo: (t) => void info.push(t),
    profile: () => ({ name: '张三丰', login: 'zhangsan', avatar: 'AAAA' }),
    callRunning: callRunningWatch(false),
    // The preselected ids arrive as a Set and are copied into an array, so the record can be
    // compared with a plain list. The fake then answers as a user who picks everyone but
    // themselves.
    showPicker: async (args) => (pickerArgs.push({ ...args, preselectedMemberIds: [...args.preselectedMemberIds] }), args.members.filter((m) => !m.is_self)),
    // Answers null, as if the page were left without a choice; the tests look only at the
    // arguments recorded.
    showPrejoin: async (args) => (prejoins.push(args), null),
    now: () => AT,
    ...over,
  });
  return { s, info, pickerArgs, prejoins };
}

describe('a group meeting set up from the chat', () => {
  it('offers the members read afresh, with the policy and the earlier choice', async () => {
    const h = setup();
    const picked = await h.s.pickMembers(true, [4]);
    expect(picked?.map((m) => m.member_id)).toEqual([4]);
    expect(h.pickerArgs).toEqual([
      {
        members: [
          expect.objectContaining({ key: 'partner:3', member_id: 3, partner_id: 3, is_self: true, presenceStatus: 'online' }),
          expect.objectContaining({ key: 'partner:4', member_id: 4, name: '李四', is_self: false }),
        ],
        selectAll: true,
        preselectedMemberIds: [4],
      },
    ]);
  });

  // A state error becomes null plus a message, while a TypeError must reach the caller unchanged.
  it('says so when the members cannot be read, and lets other failures through', async () => {
    const h = setup({ loadMembers: () => Promise.reject(stateError('channel_access_denied')) });
    await expect(h.s.pickMembers(false, [])).resolves.toBeNull();
    expect(h.info).toEqual([MEMBERS_FAILED_TEXT]);
    const broken = setup({ loadMembers: () => Promise.reject(new TypeError('boom')) });
    await expect(broken.s.pickMembers(false, [])).rejects.toThrow('boom');
  });

  // The rows walk down the fallback order for the name. In the first, the self member "演示企业, 张三"
  // is shortened to 张三 and wins over the profile's 张三丰; a profile name of one space counts as
  // missing, so the login is used.
  it.each<[string, Partial<MeetingSetupDeps>, string, string]>([
    ['the member who is the user', {}, 'video', '张三发起的视频会议_0301090503'],
    ['the profile name without a self member', { loadMembers: async () => [member(4, '李四')] }, 'audio', '张三丰发起的语音会议_0301090503'],
    ['the login without a name', { loadMembers: async () => [], profile: () => ({ name: ' ', login: 'zhangsan', avatar: null }) }, 'video', 'zhangsan发起的视频会议_0301090503'],
    ['"成员" without a profile', { loadMembers: async () => [], profile: () => null }, 'video', '成员发起的视频会议_0301090503'],
  ])('the default title names %s', async (_, over, mode, title) => {
    const h = setup(over);
    // This read must come before openPrejoin, or there would be no self member to take the name
    // from.
    const picked = (await h.s.pickMembers(false, [])) ?? [];
    await h.s.openPrejoin(picked, mode, null);
    expect(h.prejoins[0]).toMatchObject({ defaultName: title, conversationTitle: '项目协作群', mode, previous: null });
  });

  // The picked list holds only 李四, since the fake picker drops the self member; the user's name
  // and avatar reach the page through the profile instead.
  it('hands the prejoin page the picked members and the profile', async () => {
    const h = setup();
    const picked = (await h.s.pickMembers(false, [])) ?? [];
    await h.s.openPrejoin(picked, 'video', null);
    expect(h.prejoins[0]).toMatchObject({ members: [{ name: '李四', avatar: null }], profile: { name: '张三丰', avatar: 'AAAA' } });
  });

  // Four calls to set give two notices: the second true is no change, and the last comes after the
  // listener was removed. The listener reads the flag inside its callback, which shows that the
  // new value is in place before listeners run.
  it('tells the pages over the chat when a call starts or ends, once per change', () => {
    const w = callRunningWatch(false);
    const seen: boolean[] = [];
    const off = w.listen(() => seen.push(w.read()));
    w.set(true);
    w.set(true);
    w.set(false);
    off();
    w.set(true);
    expect(seen).toEqual([true, false]);
  });
});
