/*
 * Pins down the precedence of the status line: a running call hides typing, and typing hides the
 * member count. Each table row lays a few fields over one idle group, so a row shows just what
 * differs from it. The last case checks the filter that takes the user's own partner id out of the
 * typing list.
 */
import { describe, expect, it } from 'vitest';
import { chatHeaderStatusText, othersTyping, type HeaderStatusInputs } from './headerStatus';

/**
 * The first name has a prefix before the comma that the typing rows expect to be dropped, and the
 * guest without a partner id still counts towards 成员 6.
 */
const members = [
  { partnerId: 1, name: '演示企业，张三' },
  { partnerId: 2, name: '李四' },
  { partnerId: 3, name: '王五' },
  { partnerId: 4, name: '赵六' },
  { partnerId: 5, name: '钱七' },
  { partnerId: null, name: '访客' },
];
const group: HeaderStatusInputs = { callRunning: false, callMode: null, direct: false, group: true, members, typingPartnerIds: [] };

describe('the header status line', () => {
  it.each<[string, Partial<HeaderStatusInputs>, string | null]>([
    ['a direct call without a mode is a voice call', { callRunning: true, direct: true, group: false }, '当前语音通话进行中'],
    ['a video meeting in a group, over typing', { callRunning: true, callMode: 'VIDEO', typingPartnerIds: [2] }, '当前视频会议进行中'],
    ['a group with members, nobody typing', {}, '成员 6'],
    ['a group without a member list, nobody typing', { members: null }, null],
    ['a direct chat', { direct: true, group: false, typingPartnerIds: [2] }, '对方正在输入…'],
    ['no member list', { members: null, typingPartnerIds: [2] }, '有人正在输入…'],
    ['short names, in typing order', { typingPartnerIds: [3, 1] }, '王五、张三 正在输入…'],
    ['five typing: four names', { typingPartnerIds: [1, 2, 3, 4, 5] }, '张三、李四、王五、赵六 正在输入…'],
    ['a typist not among the members', { typingPartnerIds: [99] }, '有人正在输入…'],
  ])('%s', (_n, over, text) => {
    expect(chatHeaderStatusText({ ...group, ...over })).toBe(text);
  });

  it('leaves the user out of the typing partners', () => {
    expect(othersTyping([1, 2], 1)).toEqual([2]);
    expect(othersTyping([1, 2], null)).toEqual([1, 2]);
  });
});
