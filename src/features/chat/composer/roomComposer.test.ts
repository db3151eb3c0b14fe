/*
 * Drives a real room composer through its text model and callbacks and checks what comes out:
 * snapshot flags, typing notices, behaviour events, toasts and picker ranges. Each test builds its
 * own room, whose recorders collect these calls in order. The composer is started before a test
 * gets it, because its listener on the text model is attached only then.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { createSendRegistries } from '../send/registries';
import { testRoomServices } from '../testing/roomServices';
import { COMPOSER_SEND_SOURCE } from '../send/sendFlow';
import { RoomComposer } from './roomComposer';

/**
 * No media, voice or picker sources are given, so the fallbacks run: "::" goes to the callback
 * below and "@" has no flow.
 */
function room() {
  const events: Array<[string, string, Record<string, unknown> | undefined]> = [];
  const toasts: string[] = [];
  const typing: boolean[] = [];
  const canned: Array<[number, number]> = [];
  let edits = 0;
  const composer = new RoomComposer({
    channelId: 12,
    registries: createSendRegistries(),
    services: testRoomServices({
      trackBehavior: (a, s, attrs) => void events.push([a, s, attrs]),
      showInfo: (m) => void toasts.push(m),
    }),
    input: { sendTyping: async (f) => void typing.push(f), keyboard: new FakeKeyboard(), cachedKeyboardHeight: () => 280 },
    openCannedResponsePicker: (s, e) => void canned.push([s, e]),
    onDraftEdit: () => void edits++,
  });
  composer.start();
  const type = (text: string) => composer.model.setValue({ text, selectionStart: text.length, selectionEnd: text.length, composing: false });
  // The counter is a plain number, so it is read through a function; returned directly, it would
  // stay at 0.
  return { composer, events, toasts, typing, canned, type, edits: () => edits };
}

describe('the chat room’s composer host', () => {
  it.each([
    // A text being stored leaves Enter open: what is typed next queues behind it.
    { source: COMPOSER_SEND_SOURCE, textBusy: false },
    { source: 'sticker_panel', textBusy: true },
    { source: 'messages.chat.apps_grid.file', textBusy: true },
  ])('while $source holds the room, stickers wait and the text send waits: $textBusy', async ({ source, textBusy }) => {
    const r = room();
    let release: () => void = () => undefined;
    // The callback has to run at once: it puts the resolver into release, which is called below
    // with no await before it.
    const held = r.composer.flow.guards.runSendDispatch(source, () => new Promise<void>((done) => (release = done)));
    expect(r.composer.snapshot).toMatchObject({ busy: true, textBusy, likeDisabled: true });
    release();
    await held;
    expect(r.composer.snapshot).toMatchObject({ busy: false, textBusy: false, likeDisabled: false });
  });

  it('forgets the retained request once the text differs from it, and tells the server of typing', () => {
    const r = room();
    r.composer.model.update({ retainedId: 'kept', retainedText: '旧的草稿' });
    r.type('旧的草稿');
    expect(r.composer.model.state.retainedId).toBe('kept');
    r.type('旧的草稿，改了');
    expect(r.composer.model.state.retainedId).toBeNull();
    // Two text changes give one typing notice, while the draft callback runs for both.
    expect(r.typing).toEqual([true]);
    expect(r.edits()).toBe(2);
    r.composer.stop();
    expect(r.typing).toEqual([true, false]);
  });

  it('announces typing on text changes only: a caret move or a tap after the pause says nothing', () => {
    // The fake clock comes before the room, so the pause that ends typing can be advanced by hand.
    vi.useFakeTimers();
    try {
      const r = room();
      r.type('明天见');
      vi.advanceTimersByTime(3_000);
      expect(r.typing).toEqual([true, false]);
      // With the same text and composing flag, the composer does not pass the value on to the
      // typing notice.
      r.composer.model.setValue({ text: '明天见', selectionStart: 1, selectionEnd: 1, composing: false });
      r.composer.model.setValue({ text: '明天见', selectionStart: 0, selectionEnd: 3, composing: false });
      expect(r.typing).toEqual([true, false]);
      r.type('明天见！');
      expect(r.typing).toEqual([true, false, true]);
      r.composer.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the preset reply picker on "::" after a space', () => {
    const r = room();
    r.type('好的 ::');
    // Two characters and the space fill offsets 0 to 2, the colons 3 and 4; the end, 5, is
    // exclusive.
    expect(r.canned).toEqual([[3, 5]]);
  });

  it('says a quick action without a flow is not open yet, with its two events', () => {
    const r = room();
    r.composer.runComposerQuickAction('@');
    expect(r.toasts).toEqual(['@：暂未开放']);
    // The events carry the key "mention", while the toast keeps the label as given.
    expect(r.events).toEqual([
      ['trigger_chat_quick_action', 'messages.chat.composer.quick_action', { action_key: 'mention', available: false }],
      ['chat_action_failed', 'messages.chat.action.failure', { action_key: 'quick_action_mention', failure_code: 'not_supported' }],
    ]);
  });

  it('switches the input mode with its event and cancels a reply with its event', () => {
    const r = room();
    r.composer.toggleInputMode();
    expect(r.composer.snapshot.inputMode).toBe('voice');
    // Setting the reply on the model sends no event, so the list below holds just the toggle and
    // the cancel.
    r.composer.model.setReply({ messageId: 9, authorPartnerId: 3, authorLabel: '李四', preview: '在吗', attachments: [] });
    r.composer.cancelReply();
    expect(r.composer.model.state.reply).toBeNull();
    expect(r.events.map((e) => [e[0], e[2]])).toEqual([
      ['toggle_chat_input_mode', { to_mode: 'voice' }],
      ['cancel_reply_message', { message_id: 9 }],
    ]);
  });
});
