/*
 * Pins the text rules of a thread: how tracked values read, what a row shows, what a copy yields
 * and what the page descriptor reports. Messages are built through ChatMessage.fromJson, so the
 * rules are tested on parsed server fields rather than hand-made objects. The value tests come
 * first, and the row and copy tests lean on the same formatting. Expected texts are written out in
 * full, so a change of wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/mail';
import {
  formatTrackingChange,
  formatTrackingValue,
  threadCopyText,
  threadDisplayTitle,
  threadMessageFallbackText,
  threadPageDescriptor,
  threadRowBody,
} from './rules';

/**
 * fields is spread after the default id, so a test can set its own. The non-null assertion is
 * there because parsing may yield no message.
 */
const msg = (fields: Record<string, unknown>) => ChatMessage.fromJson({ id: 1, ...fields })!;

describe('tracked values', () => {
  // Null, undefined, false and blank text all read as 空. The field type decides about dates: the
  // same kind of text stays as it is under char, and a datetime that does not parse is shown
  // unchanged.
  it.each([
    [undefined, null, '空'],
    [null, null, '空'],
    [false, 'boolean', '空'],
    [true, 'boolean', '是'],
    ['  ', 'char', '空'],
    [' 已确认 ', 'char', '已确认'],
    [12.5, 'float', '12.5'],
    ['不是时间', 'datetime', '不是时间'],
    ['2024-03-05 09:07:00', 'char', '2024-03-05 09:07:00'],
  ])('%j (%s) shows %j', (value, type, want) => expect(formatTrackingValue(value, type)).toBe(want));

  it('shows a datetime stored as UTC text in local time, minutes with two digits', () => {
    // Months count from zero in Date.UTC, so 2 is March.
    const at = new Date(Date.UTC(2024, 2, 5, 1, 7));
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, so the test holds in whatever time zone it runs. In UTC+8, for
    // example, 01:07 UTC must read 2024-03-05 09:07.
    const local = `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}`;
    expect(formatTrackingValue('2024-03-05 01:07:00', 'datetime')).toBe(local);
  });

  it('copies a boolean change from true to false as label, "：", "是", " → ", "空"', () => {
    expect(formatTrackingChange({ fieldLabel: '已确认预算', old: true, new: false, fieldType: 'boolean' })).toBe(
      '已确认预算：是 → 空',
    );
  });
});

describe('thread rows', () => {
  // An attachment wins over the kind, as the first row is also a note. The kind is trimmed before
  // matching, and a missing one reads like a plain message.
  it.each([
    [{ attachments: [{ id: 5, name: 'a.jpg', mimetype: 'image/jpeg' }], kind: 'note' }, '[图片]'],
    [{ kind: 'tracking' }, '更新了记录'],
    [{ kind: 'note' }, '添加了一条备注'],
    [{ kind: ' notification ' }, '记录动态'],
    [{ kind: 'message' }, '发送了一条消息'],
    [{}, '发送了一条消息'],
  ])('fallback of %j is %j', (fields, want) => expect(threadMessageFallbackText(msg(fields))).toBe(want));

  it('shows tracked changes before a body, a body with text before the fallback', () => {
    const tracking = [{ field_label: '阶段', old: '新建', new: '方案' }];
    expect(threadRowBody(msg({ tracking, body_html: '<p>正文</p>' })).kind).toBe('tracking');
    expect(threadRowBody(msg({ body_html: '<p>正文</p>' }))).toEqual({ kind: 'html', html: '<p>正文</p>' });
    // Markup around a lone space counts as no text, so the row falls back to the wording for its
    // kind.
    expect(threadRowBody(msg({ body_html: '<p> </p>', kind: 'note' }))).toEqual({ kind: 'text', text: '添加了一条备注' });
  });

  it('copies the changes one a line, else the trimmed plain text, else nothing', () => {
    const tracking = [
      { field_label: '阶段', old: '新建', new: '方案' },
      { field_label: '已确认预算', old: true, new: false },
    ];
    // Changes win over the body, whose "x" is not copied. The second change names no field type,
    // yet true and false still read as 是 and 空.
    expect(threadCopyText(msg({ tracking, body_html: '<p>x</p>' }))).toBe('阶段：新建 → 方案\n已确认预算：是 → 空');
    expect(threadCopyText(msg({ body_html: '<p>  你好 </p>' }))).toBe('你好');
    // An image without text copies as an empty string although its row shows a fallback, and
    // copyMessage takes that empty string as nothing to copy.
    expect(threadCopyText(msg({ attachments: [{ id: 5, name: 'a.jpg', mimetype: 'image/jpeg' }] }))).toBe('');
  });
});

describe('thread page descriptor', () => {
  const key = { model: 'crm.lead', resId: 9 };
  it('describes an empty thread without a title', () => {
    const d = threadPageDescriptor(key, '  ', []);
    expect(threadDisplayTitle('  ')).toBe('会话');
    expect(d.title).toBe('消息线程');
    expect(d.routeLocation).toBe('/messages/thread?thread_model=crm.lead&thread_res_id=9&title=');
    expect(d.entityOverview.find((f) => f.key === 'title')?.value).toBe('会话');
    expect(d.detailState).toEqual([
      { key: 'message_count', label: '消息数', value: '0' },
      { key: 'latest_author', label: '最新作者', value: '未知' },
      { key: 'latest_message_preview', label: '最新消息摘要', value: '无可见摘要' },
    ]);
    expect(d).toMatchObject({ kind: 'detail_page', scene: 'entity', entityModel: 'crm.lead', entityId: 9 });
    expect(d.availableActions).toEqual([{ key: 'can_copy', label: '可复制消息', value: 'true' }]);
  });

  it('encodes the title as a query component and reads the last message', () => {
    const d = threadPageDescriptor(key, ' 东海 采购&A ', [
      msg({ id: 1, author_name: '张三', body_html: '<p>早</p>' }),
      msg({ id: 2, author_name: ' 李四 ', body_html: '<p> 晚上好 </p>' }),
    ]);
    expect(d.title).toBe('东海 采购&A');
    // The space becomes + and the ampersand %26; a bare & would end the title parameter early.
    expect(d.routeLocation).toBe(
      '/messages/thread?thread_model=crm.lead&thread_res_id=9&title=%E4%B8%9C%E6%B5%B7+%E9%87%87%E8%B4%AD%26A',
    );
    // The list runs oldest first, so the latest author and preview come from its last message,
    // both trimmed.
    expect(d.detailState.map((f) => f.value)).toEqual(['2', '李四', '晚上好']);
  });
});
