/*
 * Checks how the chat's message list is built and merged, with no network and no real time. Small
 * builders turn an id and a role into parsed messages, a fixed clock makes the derived local ids
 * exact, and the list cases mostly compare just the resulting id order. The first group covers
 * entries made on the client and the failed copy taken from a refusal; the second runs insert,
 * replace, upsert and run merge over lists that mix stored, sending, failed and placeholder
 * entries.
 */
import { describe, expect, it } from 'vitest';
import {
  clientPlaceholder,
  insertMessage,
  KAVI_THINKING_TEXT,
  mergeRunMessages,
  optimisticUserMessage,
  replaceMessage,
  serverUserMessageFromError,
  upsertMessage,
  type KaviClock,
} from './messageList';
import { copyKaviChatMessage, parseKaviChatMessage, type KaviChatMessage } from './records';

/**
 * Both readings are constant, so negative ids can be compared exactly. The microsecond value ends
 * in 321, so an id taken from it cannot be confused with the millisecond value times 1000.
 */
const clock: KaviClock = { nowMs: () => 1_700_000_000_000, nowMicros: () => 1_700_000_000_000_321 };
/**
 * The default content is not blank, so an assistant entry counts as a real reply unless a case
 * overrides it. `extra` is spread last and wins: `content: ' '` turns id 11 into an auxiliary
 * message.
 */
const m = (id: number, role: string, extra: Record<string, unknown> = {}) =>
  parseKaviChatMessage({ id, session_id: 1, role, content: `${role}${id}`, ...extra });
const ids = (list: readonly KaviChatMessage[]) => list.map((x) => x.id);
const sending = (x: KaviChatMessage) => copyKaviChatMessage(x, { sending: true });

describe('local messages', () => {
  // The id falls through three sources: the given reply id, then the run id shifted into the
  // negatives (5 gives -1000000005), then the negated microsecond clock. The metadata names the
  // run even when the id is the reply's own 77.
  it.each<[string, Parameters<typeof clientPlaceholder>[1], number, Record<string, unknown>]>([
    [
      'the run names its reply',
      { assistantMessageId: 77, runId: 5 },
      77,
      { client_placeholder: true, client_placeholder_run_id: 5 },
    ],
    [
      'a known run',
      { runId: 5 },
      -(5 + 1_000_000_000),
      { client_placeholder: true, client_placeholder_run_id: 5 },
    ],
    ['no run yet', {}, -1_700_000_000_000_321, { client_placeholder: true }],
  ])('placeholder when %s', (_, opts, id, metadata) => {
    const p = clientPlaceholder(1, opts, clock);
    expect(p).toMatchObject({ id, role: 'assistant', content: KAVI_THINKING_TEXT, metadata });
  });

  it('makes an optimistic copy with a negative millisecond id, and a retry keeps its id', () => {
    const u = optimisticUserMessage(1, '你好', null, clock);
    expect(u).toMatchObject({ id: -1_700_000_000_000, role: 'user', sending: true, failed: false });
    // Session 0 differs from the 3 passed to the retry, which shows that a retry moves to the
    // session it is given while its id stays.
    const failed = copyKaviChatMessage(u, { sending: false, failed: true, sessionId: 0 });
    expect(optimisticUserMessage(3, '你好', failed, clock)).toMatchObject({
      id: u.id,
      sessionId: 3,
      sending: true,
      failed: false,
    });
  });

  it('takes the service copy of a refused message, marked failed with the text', () => {
    const copy = serverUserMessageFromError(
      { message: { id: 9, session_id: 1, role: 'user', content: 'x' } },
      ' 无权 ',
    );
    expect(copy).toMatchObject({ id: 9, failed: true, metadata: { client_error_message: '无权' } });
    // A `message` that is plain text holds no record to show, so the result is null and nothing is
    // parsed.
    expect(serverUserMessageFromError({ message: 'x' }, 't')).toBeNull();
    expect(serverUserMessageFromError(null, 't')).toBeNull();
  });
});

describe('list operations', () => {
  const placeholder = clientPlaceholder(1, { runId: 5 }, clock);

  it.each<[string, readonly KaviChatMessage[], KaviChatMessage, number | null, number[]]>([
    ['a new message goes after its anchor', [m(1, 'user'), m(2, 'user')], m(3, 'assistant'), 1, [1, 3, 2]],
    ['an unknown anchor appends', [m(1, 'user')], m(3, 'assistant'), 99, [1, 3]],
    [
      'a known id is replaced in place',
      [m(1, 'user'), m(3, 'assistant')],
      m(1, 'user', { content: 'new' }),
      null,
      [1, 3],
    ],
    ['a new auxiliary message is not added', [m(1, 'user')], m(3, 'tool'), null, [1]],
  ])('insert: %s', (_, list, message, anchor, expected) => {
    expect(ids(insertMessage(list, message, anchor))).toEqual(expected);
  });

  it('never lets an auxiliary message replace a placeholder', () => {
    const aux = parseKaviChatMessage({ id: placeholder.id, session_id: 1, role: 'assistant', content: '' });
    // `toBe` checks identity: the id matches, yet the same placeholder object comes back, so its
    // thinking text is not overwritten by a blank.
    expect(insertMessage([placeholder], aux)[0]).toBe(placeholder);
  });

  it('replace moves a message to the end when its old id is gone (a retry moves last)', () => {
    const failed = copyKaviChatMessage(m(-5, 'user'), { failed: true });
    const list = [failed, m(2, 'assistant'), m(3, 'user')];
    // The new message carries the old id itself, so -5 is filtered out before the position is
    // looked up; nothing is found and the message is appended.
    expect(ids(replaceMessage(list, -5, sending(failed)))).toEqual([2, 3, -5]);
    // With different ids the old entry is still there to be found, so 9 takes the slot of 2.
    expect(ids(replaceMessage(list, 2, m(9, 'assistant')))).toEqual([-5, 9, 3]);
  });

  // The anchor is the newest user message still sending or failed, here -9. A stored user message
  // replaces it, while a reply is inserted right after it, ahead of the later message 4. With no
  // such message the reply is appended.
  it.each<[string, readonly KaviChatMessage[], KaviChatMessage, number[]]>([
    [
      'the stored user message takes the sending copy’s place',
      [m(1, 'user'), sending(m(-9, 'user')), placeholder],
      m(10, 'user'),
      [1, 10, placeholder.id],
    ],
    [
      'a reply of the run drops its placeholder and goes after the sending message',
      [sending(m(-9, 'user')), placeholder, m(4, 'user')],
      m(11, 'assistant', { run_id: 5 }),
      [-9, 11, 4],
    ],
    [
      'a reply of another run keeps this placeholder',
      [sending(m(-9, 'user')), placeholder],
      m(11, 'assistant', { run_id: 6 }),
      [-9, 11, placeholder.id],
    ],
    [
      'a reply without a run drops every placeholder',
      [m(1, 'user'), placeholder],
      m(11, 'assistant'),
      [1, 11],
    ],
    [
      'an auxiliary reply drops nothing and is not added',
      [m(1, 'user'), placeholder],
      m(11, 'assistant', { content: ' ' }),
      [1, placeholder.id],
    ],
  ])('upsert: %s', (_, list, message, expected) => {
    expect(ids(upsertMessage(list, message))).toEqual(expected);
  });

  it('upsert clears the error of the message a reply answers', () => {
    const failed = copyKaviChatMessage(m(-9, 'user'), {
      failed: true,
      metadata: { client_error_message: '失败' },
    });
    // The reply names no user message; -9 is chosen because it is the newest pending one, and a
    // failed entry counts as pending.
    const [user] = upsertMessage([failed], m(11, 'assistant'));
    expect(user).toMatchObject({ failed: false, sending: false, metadata: {} });
  });

  it.each<[string, boolean, readonly KaviChatMessage[], number[]]>([
    [
      'no reply yet: the placeholder is kept when asked',
      true,
      [m(20, 'tool', { run_id: 5 })],
      [1, 2, placeholder.id, 20],
    ],
    ['no reply yet: the placeholder goes otherwise', false, [], [1, 2]],
    [
      'a real reply: the placeholder goes even when asked',
      true,
      [m(21, 'assistant', { run_id: 5 })],
      [1, 2, 21],
    ],
  ])('merge run messages: %s', (_, keep, runMessages, expected) => {
    // Each entry meets a different filter rule: 1 stays as a user message, 2 belongs to run 4, the
    // placeholder depends on the flag and on a real reply, and 30 goes because the run messages do
    // not name it.
    const list = [
      m(1, 'user', { run_id: 5 }),
      m(2, 'assistant', { run_id: 4 }),
      placeholder,
      m(30, 'assistant', { run_id: 5 }),
    ];
    expect(ids(mergeRunMessages(list, runMessages, 5, keep))).toEqual(expected);
  });

  it('merge keeps a run message the events still name, at its new place', () => {
    const list = [m(30, 'assistant', { run_id: 5 }), m(1, 'user')];
    // Entry 30 passes the filter, but is then taken out and appended again with its new content,
    // so it lands after 1.
    expect(ids(mergeRunMessages(list, [m(30, 'assistant', { run_id: 5, content: 'more' })], 5))).toEqual([
      1, 30,
    ]);
  });
});
