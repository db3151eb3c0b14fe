import { describe, expect, it } from 'vitest';
import { markdownToPlainText } from './markdownText';

describe('markdownToPlainText', () => {
  it.each([
    ['bold', '**日程**已经排好', '日程已经排好'],
    ['bold with underscores', '__周会__', '周会'],
    ['emphasis', '这是*重点*内容', '这是重点内容'],
    ['strike', '~~取消~~改期', '取消改期'],
    ['inline code', '运行 `npm test`', '运行 npm test'],
    ['a heading', '## 明日安排\n上午开会', '明日安排\n上午开会'],
    ['list items', '- 周会\n- 评审\n1. 复盘', '周会\n评审\n复盘'],
    ['task items', '- [x] 已完成\n- [ ] 待办', '已完成\n待办'],
    ['a quote', '> 引用的话', '引用的话'],
    ['a link by its text', '查看[会议纪要](https://example.com/a)', '查看会议纪要'],
    ['a picture by its description', '![周报截图](a.png)', '周报截图'],
    ['a fenced block by its text', '```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['an escaped mark', '2\\*3', '2*3'],
    ['a rule', '上\n---\n下', '上\n\n下'],
  ])('%s', (_what, markdown, plain) => {
    expect(markdownToPlainText(markdown)).toBe(plain);
  });

  it.each([
    ['snake_case words', 'user_id 与 open_time', 'user_id 与 open_time'],
    ['a product of numbers', '2*3*4', '2*3*4'],
    ['plain text', '今天下午三点开会', '今天下午三点开会'],
  ])('leaves %s as they are', (_what, text, same) => {
    expect(markdownToPlainText(text)).toBe(same);
  });
});
