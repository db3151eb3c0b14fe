/*
 * Checks the pickers' rules on plain values, without a composer, a sheet or a server. Trigger
 * cases go from a text and cursor to a range, and member cases run one shared list through
 * filtering, sectioning, removal of the own member and multi-select. The remaining cases cover
 * reading members from JSON, building channel tokens and falling back from one login to the next.
 * Expected lists are mostly compared by partner id, so their order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { cannedTriggerRange } from '../../send/typing';
import type { ComposerValue } from '../textModel';
import { channelMemberFromJson, type ChannelMember } from '@/core/mail/pickers/models';
import {
  candidatesOfSelection,
  channelToken,
  filterMembers,
  hashTriggerRange,
  isMentionBot,
  loadWithLogins,
  mentionTriggerRange,
  PickerLoadError,
  withoutSelf,
} from './rules';
import { indexLetter, memberSections } from './memberSections';

/**
 * A collapsed cursor, at the end of the text unless a position is given.
 */
const at = (text: string, caret = text.length): ComposerValue => ({ text, selectionStart: caret, selectionEnd: caret, composing: false });

/**
 * isBot defaults to null, meaning that the server sent no flag, so the bot rule falls back to the
 * name. A null partner id makes the member a guest.
 */
const member = (partnerId: number | null, name: string, isBot: boolean | null = null): ChannelMember => ({
  key: partnerId ? `partner:${partnerId}` : `guest:${name}`,
  partnerId,
  name,
  avatar: null,
  imStatus: null,
  presenceToken: null,
  isSelf: false,
  isBot,
  isGuest: partnerId === null,
});

describe('typed triggers', () => {
  // The ranges cover the marker alone. In "你好 @" the marker is at index 3 and the character before
  // it is a blank, giving 3 to 4; a line break counts as white space too, while the "a" in "a@"
  // blocks the trigger.
  it.each([
    ['@', 'mention', { start: 0, end: 1 }],
    ['你好 @', 'mention', { start: 3, end: 4 }],
    ['第一行\n@', 'mention', { start: 4, end: 5 }],
    ['a@', 'mention', null],
    ['#', 'hash', { start: 0, end: 1 }],
    ['看 #', 'hash', { start: 2, end: 3 }],
    ['a#', 'hash', null],
    ['::', 'canned', { start: 0, end: 2 }],
    ['好的 ::', 'canned', { start: 3, end: 5 }],
    ['a::', 'canned', null],
    [':', 'canned', null],
  ] as const)('%j → %s %j', (text, kind, range) => {
    const f = kind === 'mention' ? mentionTriggerRange : kind === 'hash' ? hashTriggerRange : cannedTriggerRange;
    expect(f(at(text))).toEqual(range);
  });

  it('needs a collapsed cursor right after the marker', () => {
    expect(mentionTriggerRange({ text: '@', selectionStart: 0, selectionEnd: 1, composing: false })).toBeNull();
    // With the cursor at 2 the character before it is the blank, not the marker. At 1 the marker
    // is right before it, and the text that follows does not matter.
    expect(mentionTriggerRange(at('@ ', 2))).toBeNull();
    expect(mentionTriggerRange(at('@ ', 1))).toEqual({ start: 0, end: 1 });
    // Both ends are equal here, so the collapsed test alone would let this through; the check for
    // negative positions rejects it.
    expect(hashTriggerRange({ text: '#', selectionStart: -1, selectionEnd: -1, composing: false })).toBeNull();
  });
});

describe('the member list', () => {
  // Ids 6 and 7 count as bots by name, the second after trimming. Id 8 differs from a bot name in
  // its case and stays a person, and the last entry is a guest without a partner id.
  const members = [
    member(3, '王五'),
    member(2, 'bob'),
    member(4, 'Alice'),
    member(5, '东方科技, Zoe'),
    member(6, 'YBot'),
    member(7, ' Kavi '),
    member(8, 'kavi'),
    member(null, '访客'),
  ];

  it('filters by name or short name, case-insensitively', () => {
    // The query is trimmed and lower-cased to "zoe" before it is compared, so neither the blanks
    // nor the capitals matter.
    expect(filterMembers(members, ' ZOE ').map((m) => m.partnerId)).toEqual([5]);
    expect(filterMembers(members, '东方').map((m) => m.partnerId)).toEqual([5]);
    expect(filterMembers(members, '')).toHaveLength(members.length);
  });

  // The letter comes from the start of the full name, so "东方科技, Zoe" is listed under D and not Z.
  // An empty name, a digit and an accented "é" all fall under "#".
  it.each([
    ['Alice', 'A'],
    ['bob', 'B'],
    ['王五', 'W'],
    ['张三', 'Z'],
    ['东方科技, Zoe', 'D'],
    ['', '#'],
    ['  émile', '#'],
    ['9lives', '#'],
  ])('index letter of %j is %s', (name, letter) => expect(indexLetter(name)).toBe(letter));

  it('puts bots first in the server’s order and people under sorted letters, Chinese names by pinyin, "#" last', () => {
    // The three Z names are added as 周七, 张三, 赵六 but come out as zhang, zhao, zhou, that is 10, 11,
    // 9. "#" has a lower character code than "A", so a plain sort would put it first; the sort
    // needs its own case to keep it last.
    const s = memberSections([...members, member(9, '周七'), member(10, '张三'), member(11, '赵六'), member(12, '9号')]);
    expect(s.bots.map((m) => m.partnerId)).toEqual([6, 7]);
    expect(s.letters.map((g) => [g.letter, g.members.map((m) => m.partnerId)])).toEqual([
      ['A', [4]],
      ['B', [2]],
      ['D', [5]],
      ['F', [null]],
      ['K', [8]],
      ['W', [3]],
      ['Z', [10, 11, 9]],
      ['#', [12]],
    ]);
  });

  // A flag from the server decides in both directions, even against a matching name. The name is
  // consulted when the flag is null, and then its case must match.
  it.each([
    ['YBot by name', member(1, 'YBot'), true],
    ['Kavi with blanks by name', member(1, ' Kavi '), true],
    ['lower-case kavi', member(1, 'kavi'), false],
    ['a person named Kavi when the server says not a bot', member(1, 'Kavi', false), false],
    ['any name the server flags as bot', member(1, '客服助手', true), true],
  ])('bot rule: %s', (_l, m, bot) => expect(isMentionBot(m)).toBe(bot));

  it('leaves out the own member only, keeps guests, and builds a multi pick in selection order', () => {
    expect(withoutSelf(members, 2).map((m) => m.partnerId)).not.toContain(2);
    // Exactly one entry goes. The guest's null id is compared as 0, which cannot equal a real own
    // id of 1 or more.
    expect(withoutSelf(members, 2)).toHaveLength(members.length - 1);
    expect(withoutSelf(members, null)).toHaveLength(members.length);
    // Id 99 is not in the list and is skipped. Id 5 comes before 2 because the selection sets the
    // order, although the list has them the other way round, and the label is the short name
    // "Zoe".
    expect(candidatesOfSelection([5, 99, 2], members)).toEqual([
      { kind: 'partner', partnerId: 5, label: 'Zoe' },
      { kind: 'partner', partnerId: 2, label: 'bob' },
    ]);
  });

  it('reads members leniently: guests without a partner, the bot flag, the default name', () => {
    // A false partner id means none, so the key is built from the guest id, and the empty name
    // becomes the default one.
    expect(channelMemberFromJson({ partner_id: false, guest_id: 4, name: '' })).toMatchObject({ key: 'guest:4', partnerId: null, name: '成员' });
    expect(channelMemberFromJson({ partner_id: '7', name: 'YBot', is_bot: true })).toMatchObject({ partnerId: 7, isBot: true });
    // A missing bot flag must stay null and not become false, or the fallback to the assistant
    // names would never apply.
    expect(channelMemberFromJson({ partner_id: 7, name: 'Kavi' })).toMatchObject({ isBot: null });
    // With neither a partner nor a guest id there is nothing to build a key from, so the entry is
    // refused.
    expect(channelMemberFromJson({ partner_id: 0, guest_id: 0 })).toBeNull();
    // Someone from outside the enterprise is a guest: one without a partner always, a partner when the tenant says so.
    expect(channelMemberFromJson({ partner_id: false, guest_id: 4, name: '访客小赵', is_guest: false })).toMatchObject({ isGuest: true });
    expect(channelMemberFromJson({ partner_id: 110, name: '客户甲', is_guest: true })).toMatchObject({ isGuest: true });
    expect(channelMemberFromJson({ partner_id: 101, name: '张三' })).toMatchObject({ isGuest: false });
    expect(channelMemberFromJson('x')).toBeNull();
  });
});

describe('channel tokens', () => {
  // One leading "#" and the blanks after it are removed before a "#" is put in front. "##双井号"
  // therefore loses one and gets one back, while a lone "#" leaves nothing and gives null.
  it.each([
    ['产品研发群', '#产品研发群'],
    ['# 公告', '#公告'],
    ['##双井号', '##双井号'],
    ['#', null],
  ])('%j → %j', (name, token) => expect(channelToken({ channelId: 1, name: name.trim() })).toBe(token));
});

describe('loading with each login', () => {
  it('takes the first answer, moves past service errors and network failures', async () => {
    const asked: string[] = [];
    // Login "a" fails with a service error and "b" on the network; neither ends the loop, and the
    // answer of "c" is returned.
    const r = await loadWithLogins(['a', 'b', 'c'], async (l) => {
      asked.push(l);
      if (l === 'a') throw stateError('user_not_found');
      if (l === 'b') throw new TypeError('Failed to fetch');
      return [l];
    });
    expect(r).toEqual(['c']);
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('raises the last service error, else a load failure when every login failed on the network', async () => {
    await expect(
      loadWithLogins(['a', 'b'], async (l) => {
        // The network failure of "b" comes later but does not displace the service error of "a",
        // which tells more about the cause.
        throw l === 'a' ? stateError('first') : new TypeError('net');
      }),
    ).rejects.toThrow('first');
    await expect(
      loadWithLogins(['a'], async () => {
        throw new TypeError('net');
      }),
    ).rejects.toBeInstanceOf(PickerLoadError);
    // Without logins the callback is not called and nothing has failed, so the result is an empty
    // list and not an error.
    await expect(loadWithLogins([], async () => ['x'])).resolves.toEqual([]);
  });
});
