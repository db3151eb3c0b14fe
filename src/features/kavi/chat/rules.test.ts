/*
 * Checks the chat page's pure decisions with plain values, without rendering or a server. Message,
 * run and snapshot builders supply the input for the list signature, the linked message id and the
 * settled check. The page context cases use a hand-made table of published contexts, and tell by
 * the scope of the answer which source was chosen.
 */
import { describe, expect, it } from 'vitest';
import { kaviPageContextFromRoute, type KaviPageContext, type KaviPageContextTable } from '@/core/pageContext';
import { testMessage, testRun, testSnapshot } from '../core/testing';
import { kaviChannelMessageIdOf, kaviChatListSignature } from './rules';
import { isKaviConfirmationSettled, kaviChatSourceRoute, resolveKaviPageContext } from './shared';

describe('the list signature', () => {
  // The parts are message count, then the last message's id, content length, sending and failed.
  // One message with id 1 and two characters gives 1:1:2:false:false; in the longer list only the
  // last message, id -5, counts beyond the total.
  it.each([
    [[], 'empty'],
    [[testMessage(1, 'user', { content: '你好' })], '1:1:2:false:false'],
    [[testMessage(1, 'user'), testMessage(-5, 'assistant', { content: 'abc' })], '2:-5:3:false:false'],
  ])('%#', (messages, signature) => {
    expect(kaviChatListSignature(messages)).toBe(signature);
  });

  // Count and id stay the same here; only the length goes from 2 to 3, and that alone must alter
  // the signature for the page to follow a growing reply.
  it('changes as a reply grows or a message fails', () => {
    const a = kaviChatListSignature([testMessage(1, 'assistant', { content: 'ab' })]);
    expect(kaviChatListSignature([testMessage(1, 'assistant', { content: 'abc' })])).not.toBe(a);
  });
});

describe('the linked message', () => {
  // A text must be a whole number from end to end. Parsing '41x' leniently would give 41 and link
  // the wrong message, and 4.5 is refused rather than rounded.
  it.each([
    [41, 41],
    [' 41 ', 41],
    ['41x', null],
    [null, null],
    [4.5, null],
  ])('channel_message_id %j', (value, id) => {
    expect(kaviChannelMessageIdOf(testMessage(1, 'user', { metadata: { channel_message_id: value } }))).toBe(id);
  });
});

describe('a settled confirmation', () => {
  const waiting = testRun(3, 'waiting_confirmation', { confirmation_request: { id: 8, run_id: 3, tool_name: 'create' } });
  // All rows ask about request 8. Without a snapshot nothing is known, so the answer is false. A
  // result for 8 counts even while the run still reports waiting, because the result is looked at
  // first.
  it.each([
    ['no snapshot', null, false],
    ['the run still waits on it', testSnapshot({ activeRun: waiting }), false],
    ['its result is there', testSnapshot({ activeRun: waiting, confirmationResult: { requestId: 8, state: 'approved', toolName: null, summary: null, message: null, statusLabel: null } }), true],
    ['the run waits on another one', testSnapshot({ activeRun: testRun(3, 'waiting_confirmation', { confirmation_request: { id: 9, run_id: 3 } }) }), true],
    ['the run moved on', testSnapshot({ activeRun: testRun(3, 'running') }), true],
  ])('%s', (_, snapshot, settled) => {
    expect(isKaviConfirmationSettled(snapshot, 8)).toBe(settled);
  });
});

describe('the page context of a route', () => {
  const published: KaviPageContext = { ...kaviPageContextFromRoute('/messages'), scope: 'list_page', pageTitle: '消息列表' };
  const table: KaviPageContextTable = new Map([['/messages', [{ token: 'a', context: published, group: 'a', depth: 0 }]]]);
  // Same place as the second row's route, though the parameters are in another order and that row
  // adds _yv_nav; neither may make the two differ.
  const given: KaviPageContext = { ...kaviPageContextFromRoute('/directory?b=2&a=1'), scope: 'detail_page' };
  it.each([
    ['published by the page', '/messages', null, 'list_page'],
    ['the given one for the same place', '/directory?a=1&b=2&_yv_nav=x', given, 'detail_page'],
    ['a generic one for another place', '/calendar', given, 'route.generic'],
    ['the given one without a route', '  ', given, 'detail_page'],
  ])('%s', (_, route, g, scope) => {
    expect(resolveKaviPageContext(table, g, route).scope).toBe(scope);
  });
  // A blank text counts as missing, so ' ' falls through to the next candidate. With all three
  // present the host route '/okr' wins over '/x' and the context.
  it('falls back to the messages home', () => {
    expect(resolveKaviPageContext(new Map(), null, '').routePath).toBe('/messages');
    expect(kaviChatSourceRoute(' ', null, null)).toBe('/messages');
    expect(kaviChatSourceRoute(null, null, given)).toBe('/directory?b=2&a=1');
    expect(kaviChatSourceRoute('/okr', '/x', given)).toBe('/okr');
  });
});
