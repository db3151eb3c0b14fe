/*
 * Pins down the pure rules that turn Kavi messages, run events and drafts into what the reply
 * views show. Each rule is called directly on built data, mostly through tables whose rows change
 * one condition at a time, so a failing row names the condition that broke. The clock, the time
 * zone, the busy flag and the session snapshot are passed in as arguments, which keeps results
 * independent of the machine. Several rules feed one another: the result blocks found in a reply
 * are input both to the choice of the block to show and to the decision to open a destination
 * unasked.
 */
import { describe, expect, it } from 'vitest';
import { parseKaviRunEvent } from '../core/records';
import { parseKaviStructuredResult } from '../core/results';
import { testMessage, testRun, testSnapshot } from '../core/testing';
import {
  kaviAutoOpens,
  kaviContentFormat,
  kaviContentKey,
  kaviDayLabel,
  kaviDraftCardModel,
  kaviEventMetaLine,
  kaviEventPayloadText,
  kaviEventTone,
  kaviMessageNeedsProjection,
  kaviNoticeTarget,
  kaviReplyIsFinal,
  kaviReplyResults,
  kaviResultBlock,
  kaviRetrievalModeLabel,
  kaviTimelineSummary,
  kaviUserStatusLine,
  kaviVisibleMessages,
  planKaviSourceLink,
  shortenKaviExcerpt,
} from './rules';

const DIGEST = 'a'.repeat(64);
/**
 * The overrides are spread last, so each row below spoils one field of a projection that is
 * otherwise accepted.
 */
const projected = (projection: Record<string, unknown>) =>
  testMessage(1, 'assistant', {
    contact_projection: { contract_version: 1, provider_module: 'mobile_ai', has_contacts: true, digest: DIGEST, ...projection },
  });

describe('which messages need a projection', () => {
  // Every field is compared strictly: the text '1' does not pass for contract 1, and the digest
  // must have exactly 64 lower-case digits. A message that misses one condition counts as plain
  // and is not tracked for contacts.
  it.each([
    ['the served contract', {}, true],
    ['a contract given as text', { contract_version: '1' }, false],
    ['contract 2', { contract_version: 2 }, false],
    ['another module', { provider_module: 'partner_access' }, false],
    ['no contacts', { has_contacts: false }, false],
    ['63 digits', { digest: 'a'.repeat(63) }, false],
    ['65 digits', { digest: 'a'.repeat(65) }, false],
    ['upper-case digits', { digest: 'A'.repeat(64) }, false],
  ])('%s', (_n, p, needs) => expect(kaviMessageNeedsProjection(projected(p))).toBe(needs));
  it('a message without a projection does not', () =>
    expect(kaviMessageNeedsProjection(testMessage(2, 'assistant'))).toBe(false));
});

const snapshot = testSnapshot;

describe('the rows', () => {
  it('collapses to the newest 8 only above 8', () => {
    // Nine messages are one over the limit: id 1 is hidden and 2 to 9 stay in order. Cutting the
    // first off leaves exactly 8, which are shown whole even when collapsing is asked for.
    const nine = Array.from({ length: 9 }, (_, i) => testMessage(i + 1, 'user'));
    expect(kaviVisibleMessages(nine, true)).toMatchObject({ hidden: 1 });
    expect(kaviVisibleMessages(nine, true).visible.map((m) => m.id)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(kaviVisibleMessages(nine.slice(1), true).hidden).toBe(0);
    expect(kaviVisibleMessages(nine, false).hidden).toBe(0);
  });

  // Columns after the message are whether it is the last, the snapshot, the busy flag and the
  // expected answer. An earlier reply is final even while busy. For the last reply its own run
  // decides first: run 5 cancelled means final despite busy. If the active run is another one, 5
  // against the message's 4, the busy flag decides.
  it.each([
    ['a user message', testMessage(1, 'user'), true, snapshot(), false, false],
    ['a placeholder', testMessage(1, 'assistant', { metadata: { client_placeholder: true } }), false, snapshot(), false, false],
    ['an earlier reply while busy', testMessage(1, 'assistant'), false, snapshot(), true, true],
    ['the last reply of a running run', testMessage(1, 'assistant', { run_id: 5 }), true, snapshot({ activeRun: testRun(5, 'running') }), false, false],
    ['the last reply of a settled run, even while busy', testMessage(1, 'assistant', { run_id: 5 }), true, snapshot({ activeRun: testRun(5, 'cancelled') }), true, true],
    ['the last reply while busy without its own run', testMessage(1, 'assistant', { run_id: 4 }), true, snapshot({ activeRun: testRun(5, 'completed') }), true, false],
    ['the last reply when idle', testMessage(1, 'assistant'), true, snapshot(), false, true],
  ])('final: %s', (_n, m, last, s, busy, final) => expect(kaviReplyIsFinal(m, last, s, busy)).toBe(final));

  // `extra` goes into the metadata beside the structured result, so a test can add candidates to a
  // reply that would otherwise open.
  const autoOpenReply = (presentation: string, extra: Record<string, unknown> = {}) =>
    testMessage(7, 'assistant', {
      metadata: { structured_result: { type: 'open_destination', destination_id: 'd', presentation }, ...extra },
    });
  // The defaults meet every condition for opening, so each override shows that its one condition
  // is enough to prevent it.
  const opens = (m: ReturnType<typeof testMessage>, over: Partial<Parameters<typeof kaviAutoOpens>[0]> = {}) =>
    kaviAutoOpens({ message: m, last: true, final: true, snapshot: snapshot(), initialIds: new Set(), results: kaviReplyResults(m), ...over });
  // The first row also shows that the presentation is trimmed before comparison. The id 7 in the
  // rows is the id autoOpenReply gives its message; any other number there would not block the
  // opening.
  it.each([
    ['a new auto_open reply', {}, ' auto_open ', true],
    ['one shown at first', { initialIds: new Set([7]) }, 'auto_open', false],
    ['not armed', { snapshot: snapshot({ autoOpenArmed: false }) }, 'auto_open', false],
    ['already opened', { snapshot: snapshot({ lastAutoOpenedMessageId: 7 }) }, 'auto_open', false],
    ['not final', { final: false }, 'auto_open', false],
    ['not last', { last: false }, 'auto_open', false],
    ['a card presentation', {}, 'card', false],
  ])('auto-open: %s', (_n, over, presentation, expected) => expect(opens(autoOpenReply(presentation), over)).toBe(expected));
  // The candidates block is enough even with an empty item list.
  it('a reply with candidates never opens by itself', () =>
    expect(opens(autoOpenReply('auto_open', { entity_candidates: { entity_contract_key: 'k', items: [] } }))).toBe(false));

  it('takes the first result block that applies', () => {
    const draft = {
      type: 'richtext_draft', contract_version: 2, result_id: 'r', binding_id: 'b', editor_nonce: 'n', document_hash: 'h',
      selection_digest: 's', entity_model: 'm', field: 'f', owner_contract: 'o', content_html: '<p>x</p>', insert_html: '<p>x</p>',
      title: 't', session_id: 1, run_id: 1, entity_res_id: 1, apply_mode: 'replace', scope: 'selection',
    };
    // Carries all four kinds at once, so that removing the winner step by step reveals the order:
    // candidates, preview, action, then the structured result.
    const all = kaviReplyResults(
      testMessage(1, 'assistant', {
        metadata: {
          entity_candidates: { entity_contract_key: 'k', items: [] },
          query_preview: { contract_key: 'q' },
          action_result: { action_contract_key: 'a' },
          structured_result: { type: 'open_destination', destination_id: 'd' },
        },
      }),
    );
    expect(kaviResultBlock(all, true, false)?.kind).toBe('candidates');
    expect(kaviResultBlock({ ...all, candidates: null }, true, false)?.kind).toBe('preview');
    expect(kaviResultBlock({ ...all, candidates: null, preview: null }, true, false)?.kind).toBe('action');
    // With the third argument true the action is withheld and nothing takes its place: the result
    // is null although an open destination is still present.
    expect(kaviResultBlock({ ...all, candidates: null, preview: null }, true, true)).toBeNull();
    expect(kaviResultBlock({ ...all, candidates: null, preview: null, action: null }, true, false)?.kind).toBe('open');
    // With the second argument false none of these four blocks is shown, whichever of them are
    // present.
    expect(kaviResultBlock(all, false, false)).toBeNull();
    // A draft and an open destination share the `structured` slot, so the draft has to replace the
    // destination here and cannot be added beside it.
    const drafted = { ...all, structured: parseKaviStructuredResult({ structured_result: draft }) };
    // A draft shows before the reply is final, and only after the higher blocks.
    expect(kaviResultBlock({ ...drafted, candidates: null, preview: null, action: null }, false, false)?.kind).toBe('draft');
  });

  it('puts the notice above the first real reply, else the last message', () => {
    // Message 2 is an assistant message but only a placeholder, so the search passes over it and
    // stops at 3.
    const list = [testMessage(1, 'user'), testMessage(2, 'assistant', { metadata: { client_placeholder: true } }), testMessage(3, 'assistant')];
    expect(kaviNoticeTarget(list, '新结果')).toBe(3);
    // Without a real reply the last message, here the placeholder itself, carries the notice.
    expect(kaviNoticeTarget(list.slice(0, 2), '新结果')).toBe(2);
    // A notice of blanks counts as none, so it gets no target even though the list has a real
    // reply.
    expect(kaviNoticeTarget(list, '  ')).toBeNull();
    expect(kaviNoticeTarget([], '新结果')).toBeNull();
  });
});

describe('day labels in Asia/Shanghai', () => {
  // 2026-12-27 00:30 in Shanghai is 2026-12-26 16:30 UTC.
  const now = () => Date.UTC(2026, 11, 26, 16, 30);
  // The times carry no zone and are read as UTC, then moved eight hours ahead. 16:10 becomes 00:10
  // on the 27th, the same day as now; 15:50 becomes 23:50 on the 26th and is already yesterday,
  // only 40 minutes before now. The label follows calendar days in the given zone, not elapsed
  // hours.
  it.each([
    ['just after midnight', '2026-12-26 16:10:00', '今天'],
    ['just before midnight', '2026-12-26 15:50:00', '昨天'],
    ['two days back', '2026-12-25 10:00:00', '2026-12-25'],
    ['a month back, padded', '2026-02-03 01:00:00', '2026-02-03'],
    ['no time', null, '未分组'],
    ['a word', 'soon', '未分组'],
  ])('%s', (_n, at, label) => expect(kaviDayLabel(at, 'Asia/Shanghai', now)).toBe(label));
});

describe('bubbles', () => {
  // The flags are set on the built message itself, next to its fields and not inside its metadata,
  // and default to false.
  const user = (extra: Record<string, unknown>, flags: { failed?: boolean; sending?: boolean }) => ({
    ...testMessage(1, 'user', extra),
    failed: flags.failed ?? false,
    sending: flags.sending ?? false,
  });
  // Failure wins over sending. The client text is trimmed and preferred, and once it is present it
  // hides the server text even when blank, so that row ends at the default wording. A sent message
  // has no status line.
  it.each([
    ['failed and sending', user({}, { failed: true, sending: true }), { kind: 'failed', text: '发送失败，内容已保留' }],
    ['the client text first', user({ metadata: { client_error_message: ' 网络中断 ', error_message: 'x' } }, { failed: true }), { kind: 'failed', text: '网络中断' }],
    ['a blank client text hides the server one', user({ metadata: { client_error_message: '  ', error_message: '服务错误' } }, { failed: true }), { kind: 'failed', text: '发送失败，内容已保留' }],
    ['the server text', user({ metadata: { error_message: '服务错误' } }, { failed: true }), { kind: 'failed', text: '服务错误' }],
    ['sending', user({}, { sending: true }), { kind: 'sending', text: '发送中...' }],
    ['sent', user({}, {}), null],
  ])('status line: %s', (_n, m, line) => expect(kaviUserStatusLine(m)).toEqual(line));

  // The format is trimmed and compared without regard to case, but 'md' is no alias and falls back
  // to text. The key joins kind, message id and content length in UTF-16 units: two Chinese
  // characters take 2, the hand and its skin tone 2 each, together 6.
  it.each([
    [' HTML ', 'html', 'kavi-html-1-6'],
    ['Markdown', 'markdown', 'kavi-md-1-6'],
    ['md', 'text', 'kavi-text-1-6'],
    ['', 'text', 'kavi-text-1-6'],
  ])('format %j', (format, kind, key) => {
    const m = testMessage(1, 'assistant', { content: '你好👋🏽', content_format: format });
    expect(kaviContentFormat(m)).toBe(kind);
    expect(kaviContentKey(m)).toBe(key);
  });
});

describe('result views', () => {
  // The limit counts characters as a reader sees them. The family emoji is 11 UTF-16 units but
  // counts as one, so 48 of them fit a limit of 48. Twenty characters stay whole, while the 21st
  // causes a cut after 20, with the three dots added on top of the limit. Runs of white space,
  // line breaks included, shrink to one space.
  it.each([
    [null, 20, ''],
    ['  \n ', 20, ''],
    ['一二三四五六七八九十一二三四五六七八九十', 20, '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十A', 20, '一二三四五六七八九十一二三四五六七八九十...'],
    ['a  b\n\tc', 20, 'a b c'],
    ['👨‍👩‍👧‍👦'.repeat(48), 48, '👨‍👩‍👧‍👦'.repeat(48)],
    ['👨‍👩‍👧‍👦'.repeat(49), 48, `${'👨‍👩‍👧‍👦'.repeat(48)}...`],
  ])('excerpt of %j within %d', (text, limit, out) => expect(shortenKaviExcerpt(text, limit)).toBe(out));

  // Known codes match after trimming but case-sensitively; an unknown code is shown as it stands,
  // and only a blank one gets the generic label.
  it.each([
    [' embedding_hybrid ', '语义混合检索'],
    ['catalog_search', '目录检索'],
    ['Embedding_Hybrid', 'Embedding_Hybrid'],
    ['  ', '未知检索'],
  ])('retrieval %j', (mode, label) => expect(kaviRetrievalModeLabel(mode)).toBe(label));

  // An opened address is the normalized one, hence the added slash after x.test. A valid web link
  // that cannot be launched is copied with an info toast. Other schemes, a path without a host and
  // an unclosed bracket are copied with a warning even though launching is possible, so only http
  // and https links are ever planned for opening here.
  it.each([
    ['https://docs.yarvo.test/a', true, { kind: 'open', url: 'https://docs.yarvo.test/a' }],
    [' http://x.test ', true, { kind: 'open', url: 'http://x.test/' }],
    ['https://docs.yarvo.test/a', false, { kind: 'copy', toast: 'info', text: '当前版本暂不支持直接打开来源链接，已复制到剪贴板' }],
    ['javascript:alert(1)', true, { kind: 'copy', toast: 'warning', text: '来源链接格式无效，已复制到剪贴板' }],
    ['data:text/html,<b>x</b>', true, { kind: 'copy', toast: 'warning', text: '来源链接格式无效，已复制到剪贴板' }],
    ['/knowledge/article/31', true, { kind: 'copy', toast: 'warning', text: '来源链接格式无效，已复制到剪贴板' }],
    ['https://[docs.yarvo.test/old', true, { kind: 'copy', toast: 'warning', text: '来源链接格式无效，已复制到剪贴板' }],
  ])('source link %j', (link, canLaunch, plan) => expect(planKaviSourceLink(link, canLaunch)).toEqual(plan));
});

describe('the run timeline', () => {
  // Supplies the fields the rows do not care about; `extra` comes last and may override them.
  const event = (extra: Record<string, unknown>) => parseKaviRunEvent({ id: 1, sequence: 3, name: '调用', ...extra });
  it('writes the summary, meta and payload lines', () => {
    expect(kaviTimelineSummary(9, 0, 2)).toBe('运行 #9 · 运行时事件 0 条 · 步骤事件 2 条');
    // The blank decision is left out of the meta line instead of appearing as an empty part, and
    // the rest keeps a fixed order: type, status, reason, tool.
    const e = event({ event_type: 'tool', status: 'failed', decision: '  ', reason: '超时', tool_code: 'kb.read', input_payload: { q: '差旅', k: 5 } });
    expect(kaviEventMetaLine(e)).toBe('类型=tool · 状态=failed · 原因=超时 · 工具=kb.read');
    expect(kaviEventPayloadText(e)).toBe('输入: {"q":"差旅","k":5}');
    expect(kaviEventPayloadText(event({ output_payload: { ok: true } }))).toBe('输出: {"ok":true}');
    // With neither input nor output the answer is null, not an empty text, so a caller can tell
    // there is no line to show.
    expect(kaviEventPayloadText(event({}))).toBeNull();
  });
  // Status codes are matched case-sensitively: 'Failed' falls to the same secondary tone as any
  // status without a special one, such as 'completed'.
  it.each([
    ['failed', 'error'],
    ['Failed', 'secondary'],
    ['waiting_confirmation', 'tertiary'],
    ['completed', 'secondary'],
  ])('status %s has the %s tone', (status, tone) => expect(kaviEventTone(status)).toBe(tone));
});

describe('the draft card', () => {
  // The parsed intent and version are null on purpose of the setup: the rows vary only `raw`, and
  // the expected texts show that the card takes these values from there.
  const draft = (raw: Record<string, unknown>) => ({ raw: { result_id: 'r1', binding_id: 'b1', session_id: 4, scope: 'selection', intent: 'polish', title: '标题', content_html: '<p>x</p>', ...raw }, intent: null, version: null });
  // The defaults describe an open editor with nothing applied or running and a dock on session 4,
  // the draft's own session, so both applying and regenerating start out enabled.
  const model = (raw: Record<string, unknown>, state: Partial<Parameters<typeof kaviDraftCardModel>[0]> = {}) =>
    kaviDraftCardModel({ draft: draft(raw), live: true, applied: false, applying: false, busy: false, dockSessionId: 4, ...state });
  // Each row checks only the fields it names. A version counts only as a number, so "2" as text
  // shows as the first version. An applied draft is not expired when its editor closes; only its
  // wording changes. A dock on session 5 blocks regenerating but not applying, while a closed
  // editor blocks both.
  it.each([
    ['version 2', { version: 2 }, {}, { versionText: '第2版', scopeLine: '选中内容 · 润色', replaceLabel: '替换选中内容', insertLabel: '插入到下方', applyEnabled: true, regenerateEnabled: true }],
    ['"2" as text', { version: '2' }, {}, { versionText: '第1版' }],
    ['an unknown intent', { intent: 'poem' }, {}, { scopeLine: '选中内容 · 标题' }],
    ['the whole document', { scope: 'document' }, {}, { scopeLine: '全文 · 润色', replaceLabel: '替换全文', insertLabel: '追加到文末' }],
    ['insert only', { insert_only: true }, {}, { replaceLabel: null, insertFilled: true }],
    ['an editor closed', {}, { live: false }, { expired: true, appliedText: null, applyEnabled: false, regenerateEnabled: false }],
    ['applied and open', {}, { applied: true }, { expired: false, appliedText: '已应用，尚未保存', applyEnabled: false }],
    ['applied and closed', {}, { applied: true, live: false }, { expired: false, appliedText: '已应用' }],
    ['another draft of the binding going in', {}, { applying: true }, { applyEnabled: false, regenerateEnabled: false }],
    ['the dock on another session', {}, { dockSessionId: 5 }, { applyEnabled: true, regenerateEnabled: false }],
  ])('%s', (_n, raw, state, expected) => expect(model(raw, state)).toMatchObject(expected));
});
