// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { setUrlLauncher } from '@/platform/url-launcher';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { FeedbackService } from '@/core/ui';
import { DraftApplyError, richTextDraftApplyRegistryProvider, RichTextDraftApplyRegistry } from '@/features/richtext';
import { kaviActionContractsByKeyProvider } from '../contracts';
import { kaviApiClientProvider } from '../core/providers';
import type { KaviChatMessage } from '../core/records';
import { parseKaviKnowledgeAnswer, parseKaviRichTextDraft } from '../core/results';
import type { KaviChatSnapshot } from '../core/snapshot';
import { testMessage, testSnapshot } from '../core/testing';
import { KaviRichTextDraftCard } from './DraftCard';
import { KaviMessageListView } from './MessageList';
import { KaviMessageRunBar } from './Sheets';
import { openKaviSourceLink } from './sourceLinks';

let container: Container;
/**
 * The same instance the cards get through the container, so a test can register an editor or start
 * an apply behind their back.
 */
let registry: RichTextDraftApplyRegistry;
// Built anew for each test, so bindings registered by one do not make drafts live in the next. The
// null client is what the run bar test for a missing assistant relies on.
beforeEach(() => {
  registry = new RichTextDraftApplyRegistry();
  container = createContainer([
    overrideWithValue(kaviApiClientProvider, null),
    overrideWithValue(kaviActionContractsByKeyProvider, new Map()),
    overrideWithValue(richTextDraftApplyRegistryProvider, registry),
  ]);
});
afterEach(() => {
  // Views are unmounted before the container goes, because they still read from its store. The
  // feedback service is a singleton, so its toast has to be dismissed by hand.
  cleanup();
  FeedbackService.instance.dismiss();
  disposeContainer(container);
});

/**
 * The extra fields are spread last and can override anything, the messages included.
 */
const snapshot = (messages: KaviChatMessage[], extra: Partial<KaviChatSnapshot> = {}): KaviChatSnapshot =>
  testSnapshot({ messages, ...extra });

/**
 * A reply that passes kaviPresentsAutoOpen; whether it really opens then depends on its position
 * and on when it arrived.
 */
const autoOpenReply = (id: number) =>
  testMessage(id, 'assistant', {
    content: '为你打开客户列表',
    metadata: { structured_result: { type: 'open_destination', destination_id: 'crm', title: '客户列表', presentation: 'auto_open' } },
  });

type LongPress = (message: KaviChatMessage, at: { x: number; y: number }, runId: number | null) => void;

/**
 * Renders the list with quiet defaults, so each test names just the props it is about. The
 * messages go in twice, inside the snapshot and as the list's own prop, and must be the same.
 */
function List(props: { messages: KaviChatMessage[]; extra?: Partial<KaviChatSnapshot>; onOpen?: () => void; onAutoOpened?: (id: number) => void; pinned?: number | null; collapse?: boolean; busy?: boolean; onLongPress?: LongPress }) {
  return (
    <StoreProvider store={container.store}>
      <KaviMessageListView
        snapshot={snapshot(props.messages, props.extra)}
        messages={props.messages}
        busy={props.busy ?? false}
        sourceKey="tenant.ai.chat"
        collapse={props.collapse ?? false}
        onOpenResult={props.onOpen ?? (() => undefined)}
        onRetry={() => undefined}
        onAutoOpened={props.onAutoOpened}
        pinnedMessageId={props.pinned ?? null}
        onLongPress={props.onLongPress ?? null}
      />
    </StoreProvider>
  );
}

/**
 * Waits for one animation frame inside act, so that work put off to the next frame has run and its
 * state updates are applied before the assertions.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('the message list', () => {
  // A pinned id with no message behind it must not bring up a card.
  it('shows only the empty state for no messages, pinned id or not', () => {
    render(<List messages={[]} pinned={3} />);
    expect(screen.getByText('向 AI 助手提问')).toBeTruthy();
    expect(screen.queryByTestId('kavi-pinned-card')).toBeNull();
  });

  it('opens a reply that arrives while shown once, never one shown at first', async () => {
    const onOpen = vi.fn();
    const onAutoOpened = vi.fn();
    // Reply 2 would qualify by its metadata, but it is there on the first render and so counts as
    // history.
    const first = [testMessage(1, 'user'), autoOpenReply(2)];
    const view = render(<List messages={first} onOpen={onOpen} onAutoOpened={onAutoOpened} />);
    await frame();
    expect(onOpen).not.toHaveBeenCalled();
    // The history reply shows its open button instead.
    expect(screen.getByTestId('kavi-open-result').textContent).toContain('打开客户列表');
    const next = [...first, testMessage(3, 'user'), autoOpenReply(4)];
    view.rerender(<List messages={next} onOpen={onOpen} onAutoOpened={onAutoOpened} />);
    // A second render before the frame, with a new array of the same messages, checks that opening
    // hangs on the message id and not on the array's identity.
    view.rerender(<List messages={[...next]} onOpen={onOpen} onAutoOpened={onAutoOpened} />);
    await frame();
    // Reply 4 is reported once in spite of the two renders, and reply 2 not at all.
    expect(onAutoOpened).toHaveBeenCalledExactlyOnceWith(4);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('pins a result hidden by the collapse, and collapses to the newest 8 with a notice', () => {
    // One reply and nine user messages make 10; collapsing keeps 8 and hides 2, and the pinned
    // reply 1 is among the hidden ones.
    const messages = [autoOpenReply(1), ...Array.from({ length: 9 }, (_, i) => testMessage(i + 2, 'user'))];
    render(<List messages={messages} pinned={1} collapse />);
    expect(screen.getByTestId('kavi-pinned-card').textContent).toContain('固定结果 · Structured Result');
    expect(screen.getByTestId('kavi-collapsed').textContent).toContain('已收起前 2 条旧消息');
    expect(document.querySelectorAll('.kv-msg')).toHaveLength(8);
  });

  it('holds back the last reply’s results while busy, and shows them once settled', () => {
    // The action result belongs to the last message, the one position where kaviReplyIsFinal looks
    // at busy.
    const messages = [testMessage(1, 'user'), testMessage(2, 'assistant', { run_id: 9, metadata: { action_result: { action_contract_key: 'crm.lead.create', message: '已创建' } } })];
    const view = render(<List messages={messages} busy />);
    expect(screen.queryByTestId('kavi-action-result')).toBeNull();
    expect(screen.queryByTestId('kavi-action-row')).toBeNull();
    // Leaving out busy sets it back to false, with the same messages, so whatever appears now is
    // due to that change alone.
    view.rerender(<List messages={messages} />);
    expect(screen.getByTestId('kavi-action-result').textContent).toContain('动作执行完成');
    expect(screen.getByTestId('kavi-chip-timeline').textContent).toContain('Run #9');
    expect(screen.getByTestId('kavi-action-row')).toBeTruthy();
  });

  it('draws reply markup only through the sanitising view', () => {
    // Markdown mixed with raw HTML: the bold text proves that markup is rendered, the handler and
    // the script that such parts are removed.
    const messages = [
      testMessage(1, 'assistant', { content: '**粗体** <img src=x onerror="alert(1)"><script>alert(2)</script>', content_format: 'markdown' }),
    ];
    render(<List messages={messages} />);
    // The id is built like kaviContentKey, from the length of the raw content and not of the
    // rendered text.
    const md = screen.getByTestId(`kavi-md-1-${messages[0]!.content.length}`);
    expect(md.querySelector('strong')?.textContent).toBe('粗体');
    expect(md.querySelector('script, [onerror]')).toBeNull();
  });
});

describe('the draft card', () => {
  // The draft has a selection scope, which is why the tests look for the buttons 替换选中内容 and 插入到下方,
  // and version 2, which the expired card shows.
  const draft = parseKaviRichTextDraft({
    type: 'richtext_draft', contract_version: 2, result_id: 'r1', binding_id: 'b1', editor_nonce: 'n', document_hash: 'h',
    selection_digest: 's', entity_model: 'crm.lead', field: 'description', owner_contract: 'o', content_html: '<p>新内容</p>',
    insert_html: '<p>新内容</p>', title: '改写', session_id: 1, run_id: 1, entity_res_id: 1, apply_mode: 'replace', scope: 'selection', intent: 'polish', version: 2,
  })!;
  // Differs in its result id alone. Sharing binding b1 makes the two cards compete for the same
  // editor.
  const other = parseKaviRichTextDraft({ ...draft.raw, result_id: 'r2' })!;

  it('waits while another draft of the binding goes in, and says so on a race', async () => {
    let release: () => void = () => undefined;
    // The editor's promise stays pending until release is called, which holds the first apply in
    // progress for as long as the test needs.
    registry.register('b1', () => new Promise<void>((r) => (release = r)));
    render(
      <StoreProvider store={container.store}>
        <KaviRichTextDraftCard draft={draft} />
        <KaviRichTextDraftCard draft={other} />
      </StoreProvider>,
    );
    const [first, second] = screen.getAllByRole('button', { name: '替换选中内容' });
    fireEvent.click(first!);
    await waitFor(() => expect((second as HTMLButtonElement).disabled).toBe(true));
    // Calls the registry directly, past the disabled button, to show that it refuses a second
    // apply by itself.
    await expect(registry.apply(other, 'replace')).rejects.toThrow('draft_apply_in_progress');
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('已应用，尚未保存')).toBeTruthy());
    // The second draft was not applied and its editor is still registered, so its button comes
    // back once the first is done.
    expect((second as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row gives the error thrown by the apply, then the tone and text of the toast it must lead
  // to. A race is mere information, an expired draft a warning.
  it.each([
    ['a race with another draft', new DraftApplyError('draft_apply_in_progress'), 'info', '上一版草稿正在应用，请稍候'],
    ['an expired draft', new DraftApplyError('draft_expired'), 'warning', '正文或权限已变化，请重新选择内容后生成。'],
  ])('answers %s with its toast', async (_n, error, tone, text) => {
    const show = vi.spyOn(FeedbackService.instance, 'show');
    // Registering an editor makes the draft live; without it the insert button would be disabled
    // and the click would do nothing.
    registry.register('b1', async () => undefined);
    // Replaces the apply for one call, so the error comes from the registry without a real race.
    vi.spyOn(registry, 'apply').mockRejectedValueOnce(error);
    render(
      <StoreProvider store={container.store}>
        <KaviRichTextDraftCard draft={draft} />
      </StoreProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '插入到下方' }));
    await waitFor(() => expect(show).toHaveBeenCalledWith(expect.objectContaining({ tone, message: text, sourceKey: 'richtext.ai.apply' })));
    // A failed apply must not mark the draft as applied, so the button can be pressed again.
    await waitFor(() => expect((screen.getByRole('button', { name: '插入到下方' }) as HTMLButtonElement).disabled).toBe(false));
    // The spy sits on the shared service instance and would otherwise stay there for later tests.
    show.mockRestore();
  });

  // No editor is registered for b1 here, so the draft is neither live nor applied, which is the
  // expired case of kaviDraftCardModel.
  it('shows an expired draft when its editor is gone', () => {
    render(
      <StoreProvider store={container.store}>
        <KaviRichTextDraftCard draft={draft} />
      </StoreProvider>,
    );
    expect(screen.getByText('原内容已变化，请返回编辑器重新生成。')).toBeTruthy();
    expect(screen.getByText('第2版')).toBeTruthy();
    expect((screen.getByRole('button', { name: '再来一版' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('source links', () => {
  it('launches web links only, and copies the rest', async () => {
    const clip = new FakeClipboard();
    const launcher = new FakeUrlLauncher();
    setClipboard(clip);
    setUrlLauncher(launcher);
    // The spaces around the link test the trimming: the launcher is expected to get the address
    // without them.
    await openKaviSourceLink(' https://docs.yarvo.test/a ');
    await openKaviSourceLink('javascript:alert(1)');
    await openKaviSourceLink('data:text/html,x');
    // From here on the launcher turns requests down, so a valid web link also ends on the
    // clipboard.
    launcher.refusing = true;
    await openKaviSourceLink('https://docs.yarvo.test/b');
    // Copying is not awaited by openKaviSourceLink, so pending promise callbacks get a turn before
    // the writes are compared.
    await Promise.resolve();
    expect(launcher.opened).toEqual(['https://docs.yarvo.test/a']);
    expect(clip.written).toEqual(['javascript:alert(1)', 'data:text/html,x', 'https://docs.yarvo.test/b']);
  });
});

describe('the run bar', () => {
  // Since extra is spread last, a row that brings its own structured_result replaces the default
  // one and has to repeat the type.
  const answer = (extra: Record<string, unknown>) =>
    parseKaviKnowledgeAnswer({ structured_result: { type: 'knowledge_answer' }, ...extra })!;
  // Empty objects are enough, because the chips show counts and not contents.
  const many = (n: number) => Array.from({ length: n }, () => ({}));
  // A null extra stands for a reply without a knowledge answer, while an empty object gives an
  // answer with nothing in it.
  const bar = (runId: number | null, extra: Record<string, unknown> | null) =>
    render(
      <StoreProvider store={container.store}>
        <KaviMessageRunBar
          container={container}
          runId={runId}
          answer={extra && answer(extra)}
          sourceKey="tenant.ai.chat"
          sessionTitle="会话"
        />
      </StoreProvider>,
    );

  // Columns are the name, the run id, the answer's fields and the expected chip texts in order. In
  // the last row, 1 citation and 2 result cards give "1 引用 · 0 证据" and "2 个结果", with zeros for the
  // counts left out.
  it.each<[string, number | null, Record<string, unknown> | null, string[]]>([
    ['extension data alone shows no bar', null, { provider_cards: many(1) }, []],
    ['a run without an answer shows its chain', 4, null, ['执行链Run #4']],
    ['a run with a bare answer shows only its chain', 4, {}, ['执行链Run #4']],
    [
      'citations count first',
      null,
      { citations: many(3), structured_result: { type: 'knowledge_answer', evidence_panel: many(5) } },
      ['证据面板3 引用 · 5 证据'],
    ],
    [
      'every chip in order',
      7,
      { citations: many(1), result_cards: many(2) },
      ['执行链Run #7', '证据面板1 引用 · 0 证据', '扩展数据0 个提供方 · 0 个资源 · 2 个结果'],
    ],
  ])('%s', (_, runId, extra, chips) => {
    const view = bar(runId, extra);
    expect([...view.container.querySelectorAll('.kv-runchip')].map((c) => c.textContent)).toEqual(chips);
    // With no chips the bar must leave no empty wrapper behind either.
    if (chips.length === 0) expect(view.container.innerHTML).toBe('');
  });

  // The chip is still drawn, because the run id is known; the missing client shows up when it is
  // pressed.
  it('without an assistant client the chain cannot open: a toast and no sheet', () => {
    bar(4, null);
    fireEvent.click(screen.getByTestId('kavi-chip-timeline'));
    expect(FeedbackService.instance.current).toMatchObject({ message: '当前执行链不可用', tone: 'error' });
    expect(screen.queryByText('执行链诊断')).toBeNull();
  });
});

describe('the message list by keyboard', () => {
  const messages = [testMessage(1, 'user', { content: '问一下' }), testMessage(2, 'assistant', { content: '回复', run_id: 7 }), testMessage(3, 'system', { content: '会话已更新' })];
  // Queried anew on each call, so that tab indexes are read from the current rows.
  const rows = () => screen.getAllByRole('listitem');

  it('is one tab stop, on the newest message, that the arrows and Home/End move', () => {
    render(<List messages={messages} onLongPress={() => undefined} />);
    // One row has tabIndex 0 and the others -1, so Tab enters the list once and the arrows do the
    // rest.
    expect(rows().map((r) => r.tabIndex)).toEqual([-1, -1, 0]);
    act(() => rows()[2]!.focus());
    fireEvent.keyDown(rows()[2]!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(rows()[1]);
    // The tab stop moves along with the focus, so leaving the list and coming back lands on the
    // same message.
    expect(rows().map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    fireEvent.keyDown(rows()[1]!, { key: 'Home' });
    expect(document.activeElement).toBe(rows()[0]);
    fireEvent.keyDown(rows()[0]!, { key: 'End' });
    expect(document.activeElement).toBe(rows()[2]);
  });

  it.each([
    ['Enter', {}],
    ['F10', { shiftKey: true }],
    ['ContextMenu', {}],
  ])('opens a message’s menu on %s, as a long press does, with the reply’s run', (key, mods) => {
    const opened = vi.fn<LongPress>();
    render(<List messages={messages} onLongPress={opened} />);
    const reply = rows()[1]!;
    act(() => reply.focus());
    const pressed = fireEvent.keyDown(reply, { key, ...mods });
    // fireEvent returns false when the handler called preventDefault, which keeps the browser's
    // own reaction to the key away.
    expect(pressed).toBe(false);
    expect(opened).toHaveBeenCalledExactlyOnceWith(messages[1], expect.objectContaining({ x: expect.any(Number), y: expect.any(Number) }), 7);
    // The user message has no run of its own and is not the last, so kaviRowRunId gives null for
    // it.
    fireEvent.keyDown(rows()[0]!, { key, ...mods });
    expect(opened).toHaveBeenLastCalledWith(messages[0], expect.anything(), null);
  });

  it('opens nothing on a note, on F10 alone, or on a key inside a card', () => {
    const opened = vi.fn<LongPress>();
    // The added reply is there from the first render, so it does not open by itself but shows the
    // button that the last key press needs.
    render(<List messages={[...messages, autoOpenReply(4)]} onLongPress={opened} />);
    fireEvent.keyDown(rows()[2]!, { key: 'Enter' });
    fireEvent.keyDown(rows()[1]!, { key: 'F10' });
    // This key event bubbles from the button up to its row, which must leave it to the button.
    fireEvent.keyDown(screen.getByTestId('kavi-open-result'), { key: 'Enter' });
    expect(opened).not.toHaveBeenCalled();
  });
});
