/*
 * Checks the wording that knowledge screens derive from server codes and node fields. Codes go in
 * as the server might send them, padded, missing or unknown, and nodes pass through
 * parseKnowledgeTreeNode first, so the subtitle cases cover parsing and formatting together.
 */
import { describe, expect, it } from 'vitest';
import { parseKnowledgeTreeNode } from './models';
import { formatKnowledgeNodeSubtitle, knowledgeActionReasonText, knowledgeBodyErrorText } from './texts';

/**
 * Months count from 0 here, so this is noon UTC on 10 March 2026; an edit at 10:32 that day prints
 * as a time, one from 3 March as a date.
 */
const now = () => Date.UTC(2026, 2, 10, 12, 0);

describe('knowledge texts', () => {
  it.each([
    ['permission_denied', '无权限'],
    [' policy_denied ', '管理员已关闭'],
    ['contract_version_mismatch', '请更新客户端'],
    ['not_implemented', '待接入'],
    [null, '不可用'],
    ['', '不可用'],
    ['whatever', '暂不可用'],
  ])('the reason %j reads %s', (code, text) => {
    expect(knowledgeActionReasonText(code)).toBe(text);
  });

  it.each([
    ['html_conflict', '文章已发生变化，你的修改仍保留'],
    ['article_changed', '文章已发生变化，你的修改仍保留'],
    ['operation_scope_changed', '公司已切换，请回到原公司确认本次操作'],
    ['permission_denied', '你当前没有编辑权限，你的修改仍保留'],
    ['protected_content_changed', '这篇文章暂不支持手机编辑，你的修改仍保留'],
    ['receipt_not_found', '尚未找到本次保存回执'],
    ['result_unknown', '保存结果尚未确认'],
    ['invalid_body_context', '正文暂不可用，请稍后重试'],
  ])('the save failure %s reads %s', (code, text) => {
    expect(knowledgeBodyErrorText(code)).toBe(text);
  });

  // A missing child_count reads as 0, and the editor's name is trimmed before it is joined.
  it.each([
    [{ child_count: 3, last_editor: { name: ' 张三 ' }, last_edition_date: '2026-03-10 10:32:00' }, '共 3 篇子文章 张三 于 10:32 最后编辑'],
    [{ child_count: 0 }, '共 0 篇子文章'],
    [{ last_editor: { name: '李四' } }, '共 0 篇子文章 李四 最后编辑'],
    [{ last_edition_date: '2026-03-03 10:32:00' }, '共 0 篇子文章 3月3日 最后编辑'],
  ])('a node %j reads %s', (m, text) => {
    expect(formatKnowledgeNodeSubtitle(parseKnowledgeTreeNode(m), 'UTC', now)).toBe(text);
  });
});

describe('reasons the server names', () => {
  // On a plain object these names would resolve to inherited members instead of undefined, and the
  // fallback text would never be reached.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('read an inherited name "%s" as an unknown reason', (name) => {
    expect(knowledgeActionReasonText(name)).toBe('暂不可用');
  });
});
