/*
 * Checks the rules behind the member picker without drawing it: who may be chosen, how names sort
 * and group, what a search finds and which ticks are set at the start. Members come from a small
 * factory with running ids, and expectations compare names or keys.
 */
import { describe, expect, it } from 'vitest';
import {
  initialMemberSelection,
  memberGroups,
  memberPickerCandidates,
  type PickerMember,
} from './memberGroups';
import { matchesSearchQuery } from '@/core/ui/search/matchesSearchQuery';

let next = 1;
/**
 * The overrides are spread last, so a test can replace a generated id or key, such as a guest's.
 */
const member = (name: string, over: Partial<PickerMember> = {}): PickerMember => {
  const id = next++;
  return { key: `partner:${id}`, member_id: id, partner_id: 100 + id, name, is_self: false, ...over };
};

describe('memberGroups', () => {
  it('groups by pinyin or first letter with "#" last, an empty name sorting after all', () => {
    const { candidates } = memberPickerCandidates([
      member('张三'),
      member('Alice'),
      member('123'),
      member(''),
      member('李四'),
      member('alan'),
    ]);
    // Digits sort before letters and the empty name after both, so "123" leads the flat list
    // although its "#" group comes last below.
    expect(candidates.map((c) => c.name)).toEqual(['123', 'alan', 'Alice', '李四', '张三', '']);
    expect(memberGroups(candidates, '').map((g) => [g.key, g.members.map((m) => m.name)])).toEqual([
      ['A', ['alan', 'Alice']],
      ['L', ['李四']],
      ['Z', ['张三']],
      ['#', ['123', '']],
    ]);
  });

  it.each([
    ['zs', true],
    ['zhangsan', true],
    ['张 三', true],
    ['ZhangS', true],
    ['三', true],
    ['', true],
    ['ls', false],
  ])('张三 is found by %j: %s', (query, found) => {
    expect(matchesSearchQuery('张三', query)).toBe(found);
  });

  it('never matches an empty name with a query', () => expect(matchesSearchQuery(' ', 'a')).toBe(false));
});

describe('memberPickerCandidates', () => {
  it('keeps guests, members without ids and the user out of the candidates', () => {
    const self = member('我', { is_self: true });
    // Three are dropped, each for its own reason: the user by is_self, the guest for a null
    // partner id, and the third for member id 0.
    const { self: found, candidates } = memberPickerCandidates([
      self,
      member('访客', { key: 'guest:1', partner_id: null }),
      member('无成员号', { member_id: 0 }),
      member('王五'),
    ]);
    expect(found).toBe(self);
    expect(candidates.map((c) => c.name)).toEqual(['王五']);
  });
});

describe('initialMemberSelection', () => {
  const a = member('甲');
  const b = member('乙');
  const bot = member('Kavi', { is_bot: true });
  // Columns are the test name, selectAll, the preselected ids and the expected keys. Id 999
  // belongs to nobody, so that row falls back to select-all and yields both people without the
  // bot.
  it.each<[string, boolean, number[], string[]]>([
    ['select-all without preselection: the people, not the bots', true, [], [a.key, b.key]],
    ['select-all with a preselection that matches nobody', true, [999], [a.key, b.key]],
    ['a matching preselection wins over select-all', true, [b.member_id!], [b.key]],
    ['a bot chosen before stays chosen', true, [bot.member_id!], [bot.key]],
    ['nobody without either', false, [], []],
  ])('%s', (_name, all, ids, keys) => {
    expect([...initialMemberSelection([a, b, bot], all, new Set(ids))]).toEqual(keys);
  });
});
