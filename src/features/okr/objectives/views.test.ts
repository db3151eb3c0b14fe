// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseOkrMemberOverview } from '../data/homeModels';
import { reviewGainText } from './memberViews';
import { parseOkrObjectiveSummary } from '../data/models';
import { objectiveMetaLine } from './OkrObjectiveCard';
import { memberPageTitle } from './OkrMemberPage';

describe('what the OKR views print', () => {
  // The rows pass through the real parser, so a count missing from the JSON is tested too: it must
  // end up as a part left out of the line.
  it.each([
    [{ kr_count: 2 }, '', '关键结果 2'],
    [{ kr_count: 3, execution_count: 5, child_count: 1 }, '12月26日', '关键结果 3 · 执行 5 · 子目标 1 · 最近更新 12月26日'],
    [{ kr_count: 0, child_count: 2 }, '', '关键结果 0 · 子目标 2'],
  ])('meta line of %j', (m, date, text) => expect(objectiveMetaLine(parseOkrObjectiveSummary(m), date)).toBe(text));

  // No overview and an overview without a name are different cases: the first gives "成员", the
  // second an empty title.
  it.each([
    [null, '成员'],
    [{ is_self: true, member: { name: '张三' } }, '我的 OKR'],
    [{ member: { name: '李四' } }, '李四'],
    [{}, ''],
  ])('member page title of %j', (m, title) => expect(memberPageTitle(m === null ? null : parseOkrMemberOverview(m))).toBe(title));

  // The first row has both a line break between paragraphs and spaces inside one.
  it.each([
    ['<p>第一行</p>\n<p>  第二行 </p>', '第一行 第二行'],
    ['<ul><li>甲</li><li>乙</li></ul>', '甲 乙'],
    [null, ''],
  ])('review gain %j reads %j', (html, text) => expect(reviewGainText(html)).toBe(text));
});
