/*
 * Runs ComposerPickers against a real ComposerTextModel, with the member, reply, channel and sheet
 * calls replaced by in-memory fakes. setup() wires the model's change listener to detectTriggers,
 * so setting a text that ends in a marker opens a picker just as typing would. The fake sheets
 * answer at once with a pick, and the tests then read the model's text and token maps beside the
 * recorded events, toasts and sheet kinds. Since detectTriggers does not hand back the picker's
 * promise, a test must await settle() after typing before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { ComposerTextModel } from '../textModel';
import { ComposerPickers, type PickerFlowDeps, type PickerSheets } from './flow';
import type { ChannelMember, MentionCandidate } from '@/core/mail/pickers/models';

const zhang: ChannelMember = { key: 'partner:2', partnerId: 2, name: '张三', avatar: null, imStatus: null, presenceToken: null, isSelf: true, isBot: false, isGuest: false };
/**
 * The name has a part before the comma, while the fake sheet's pick is labelled "李四"; the inserted
 * text comes from the pick's label, not from this name.
 */
const li: ChannelMember = { ...zhang, key: 'partner:3', partnerId: 3, name: '东方科技, 李四', isSelf: false };

/**
 * Both override arguments are spread last, so a test can swap a single dependency or sheet method
 * and keep the other defaults.
 */
function setup(over: Partial<PickerFlowDeps> = {}, sheet: Partial<PickerSheets> = {}) {
  const model = new ComposerTextModel();
  const events: Array<[string, Record<string, unknown> | undefined]> = [];
  const toasts: string[] = [];
  const shown: { members?: readonly ChannelMember[]; kinds: string[] } = { kinds: [] };
  let focused = 0;
  const sheets: PickerSheets = {
    showMentions: async (members) => {
      shown.members = members;
      shown.kinds.push('mention');
      return [{ kind: 'partner', partnerId: 3, label: '李四' }];
    },
    showSearch: async (kind, loader) => {
      shown.kinds.push(kind);
      // Asks the loader with an empty search and picks the first row, or null when there is none.
      // A loader that rejects makes this promise reject too, which lands in the picker's catch.
      const items = await loader('');
      return (items[0] ?? null) as never;
    },
    ...sheet,
  };
  const pickers = new ComposerPickers({
    model,
    channelType: 'group',
    isOpen: () => true,
    hasApi: () => true,
    logins: async () => ['zhangsan'],
    ownPartnerId: async () => 2,
    loadMembers: async () => [zhang, li],
    suggestCanned: async () => [{ id: 7, source: 'hi', substitution: '  您好 ' }],
    listChannels: async () => [{ channelId: 12, name: '# 产品研发群' }],
    sheets: () => sheets,
    focusInput: () => void focused++,
    // The source key is dropped here, so the event assertions cover the action name and attributes
    // but not that key.
    trackBehavior: (a, _s, attrs) => void events.push([a, attrs]),
    showInfo: (m) => void toasts.push(m),
    ...over,
  });
  // The room's text listener: prune, then triggers.
  model.onValueChanged((v) => {
    model.pruneTokens();
    pickers.detectTriggers(v);
  });
  const type = (text: string) => model.setValue({ text, selectionStart: text.length, selectionEnd: text.length, composing: false });
  // A zero timeout fires after the queued promise callbacks, which lets a chain of already
  // resolved fakes run through.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { model, pickers, events, toasts, shown, type, settle, focused: () => focused };
}

describe('the mention picker flow', () => {
  it('replaces a typed "@" after a word and a blank, without the own member, and keeps the token', async () => {
    const r = setup();
    r.type('请 @');
    await r.settle();
    expect(r.shown.members).toEqual([li]);
    expect(r.model.state.value).toMatchObject({ text: '请 @李四 ', selectionStart: 6 });
    expect([...r.model.state.mentions]).toEqual([[3, '@李四']]);
    expect(r.focused()).toBe(1);
    expect(r.events).toEqual([['chat_action_succeeded', { action_key: 'mention_picker', success: true, selection_count: 1, insert_mode: 'replace' }]]);
    r.type('请 ');
    expect(r.model.state.mentions.size).toBe(0);
  });

  it('inserts several picks in order, the first over the range, and everyone as a special mention', () => {
    const r = setup();
    // This change also reaches the listener and can start a sheet. The test has no await, so its
    // assertions finish before that sheet's pick could be inserted.
    r.model.setValue({ text: 'x @', selectionStart: 3, selectionEnd: 3, composing: false });
    const picks: MentionCandidate[] = [
      { kind: 'partner', partnerId: 3, label: '李四' },
      { kind: 'partner', partnerId: 4, label: '王五' },
      { kind: 'everyone', label: '所有人' },
    ];
    r.pickers.insertMentions(picks, { start: 2, end: 3 });
    expect(r.model.text).toBe('x @李四 @王五 @所有人 ');
    expect([...r.model.state.mentions.keys()]).toEqual([3, 4]);
    expect([...r.model.state.special]).toEqual(['everyone']);
  });

  it('opens nothing in a one-to-one chat when typed, and says so from the button', async () => {
    const r = setup({ channelType: 'chat' });
    // The typed path checks the conversation type before opening, so it stays silent; the direct
    // call below reports the refusal.
    r.type('@');
    await r.settle();
    expect(r.shown.kinds).toEqual([]);
    await r.pickers.openMentionPicker();
    expect(r.toasts).toEqual(['仅群聊/频道支持@提及']);
    expect(r.events).toEqual([['chat_action_failed', { action_key: 'mention_picker', failure_code: 'not_supported' }]]);
  });

  // A service error passes its own message on as the failure code, while other errors become
  // "load_failed".
  it.each([
    ['a service error', stateError('not_member'), 'not_member'],
    ['a network failure', new TypeError('Failed to fetch'), 'load_failed'],
  ])('tells a member load failure (%s) and inserts nothing', async (_l, error, code) => {
    const r = setup({
      loadMembers: async () => {
        throw error;
      },
    });
    await r.pickers.openMentionPicker({ start: 0, end: 1 });
    expect(r.toasts).toEqual(['暂时无法加载可提及成员']);
    expect(r.events).toEqual([['chat_action_failed', { action_key: 'mention_picker', failure_code: code }]]);
    expect(r.pickers.busy).toBe(false);
  });

  it('does not open a second sheet while one is open', async () => {
    let release: (v: readonly MentionCandidate[] | null) => void = () => undefined;
    // The promise stays pending until release is called, which holds the first sheet open. release
    // is set when the sheet is shown, so the settle() after the first call must come before it is
    // used.
    const r = setup({}, { showMentions: () => new Promise((res) => (release = res)) });
    void r.pickers.openMentionPicker();
    await r.settle();
    // Without the busy guard this await would wait on a second sheet that nobody has released yet.
    await r.pickers.openMentionPicker();
    release(null);
    await r.settle();
    expect(r.events).toEqual([]);
  });
});

describe('the preset reply and channel pickers', () => {
  it('replaces "::" with the trimmed reply and a blank, remembering its id', async () => {
    const r = setup();
    // The marker covers 3 to 5; "  您好 " is trimmed to "您好" and one blank is added after it.
    r.type('好的 ::');
    await r.settle();
    await r.settle();
    expect(r.model.text).toBe('好的 您好 ');
    expect([...r.model.state.canned]).toEqual([[7, '您好']]);
    expect(r.events.at(-1)).toEqual(['chat_action_succeeded', { action_key: 'canned_response_picker', success: true, response_id: 7, insert_mode: 'replace' }]);
  });

  it('replaces "#" with one "#" and the channel name, also in a one-to-one chat', async () => {
    // The conversation type limits mentions but not "#", so a one-to-one chat still gets the
    // channel sheet.
    const r = setup({ channelType: 'chat' });
    r.type('看 #');
    await r.settle();
    await r.settle();
    expect(r.model.text).toBe('看 #产品研发群 ');
    expect([...r.model.state.channels]).toEqual([[12, '#产品研发群']]);
  });

  it('inserts nothing for a blank reply, and does not open without a login', async () => {
    // A substitution of blanks trims to nothing, so the flow stops before touching the text and
    // sends neither a success nor a failure event.
    const r = setup({ suggestCanned: async () => [{ id: 1, source: 'b', substitution: '   ' }] });
    r.type('::');
    await r.settle();
    await r.settle();
    expect(r.model.text).toBe('::');
    expect(r.events).toEqual([]);
    const none = setup({ logins: async () => [] });
    none.type('::');
    await none.settle();
    expect(none.shown.kinds).toEqual([]);
  });
});
