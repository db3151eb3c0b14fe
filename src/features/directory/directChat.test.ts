/*
 * Tests the way from a person page to a chat: the opener asks the mail client for a conversation,
 * raises the list's reload tick and pushes the chat's location through the page. The mail client
 * is a stub placed in a fresh container for each case, and failures are checked as the sentence
 * the user would read.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { stateError } from '@/core/net/errors';
import { conversationListReloadTickProvider } from '@/core/net/session/state';
import { tenantMailApiProvider, type TenantMailApi } from '@/core/mail';
import { DirectChatOpener, openDirectChat } from './directChat';
import { directoryErrorText } from './errorText';

type Open = TenantMailApi['openDirectConversation'];

/**
 * Passing null stands for having no tenant session, as the provider then holds no client. The
 * returned array stays empty until a test's page object pushes into it.
 */
function setup(open: Open | null) {
  const api = open ? ({ openDirectConversation: open } as unknown as TenantMailApi) : null;
  const container = createContainer([overrideWithValue(tenantMailApiProvider, api)]);
  const pushed: string[] = [];
  // The location builder spells out its arguments, so one string comparison checks the id, title
  // and channel type together.
  const opener = new DirectChatOpener(container, (id, title, o) => `chat:${id}:${title}:${o.channelType}`);
  return { container, pushed, opener };
}

const conversation = (name: string) =>
  ({ channelId: 12, name, channelType: 'chat' }) as Awaited<ReturnType<Open>>;

describe('opening a direct chat from a person page', () => {
  // The second row's name is a single space: a blank name counts as missing, and the title passed
  // by the page takes its place.
  it.each([
    ['a named conversation', '李四', 'chat:12:李四:chat'],
    ['a conversation without a name: the page’s name', ' ', 'chat:12:未命名成员:chat'],
  ])('pushes %s once the list was told to load again', async (_, name, location) => {
    const { container, pushed, opener } = setup(async () => conversation(name));
    await openDirectChat(opener, { mounted: () => true, push: (l) => pushed.push(l) }, '未命名成员', 3);
    expect(pushed).toEqual([location]);
    expect(container.read(conversationListReloadTickProvider)).toBe(1);
    disposeContainer(container);
  });

  // The conversation request succeeds here; it is the page reporting itself unmounted that stops
  // the navigation.
  it('pushes nothing once the page is gone', async () => {
    const { container, pushed, opener } = setup(async () => conversation('李四'));
    await openDirectChat(opener, { mounted: () => false, push: (l) => pushed.push(l) }, '李四', 3);
    expect(pushed).toEqual([]);
    disposeContainer(container);
  });

  // User id 0 means no linked user and fails even though the stub would answer. A missing client
  // gets its own sentence about signing in again, while the other two share the general one.
  it.each([
    ['no linked user', async () => conversation('x'), 0, '发送消息失败，请稍后重试。'],
    ['no tenant session', null, 3, '登录状态已失效，请重新登录后再查看企业目录'],
    [
      'an unreadable reply',
      async () => Promise.reject(stateError('invalid_conversation')),
      3,
      '发送消息失败，请稍后重试。',
    ],
  ] as const)('fails with a sentence for %s', async (_, open, userId, text) => {
    const { container, pushed, opener } = setup(open);
    // Turns the rejection into a value to inspect; an unexpected success would give null.
    const failure = await openDirectChat(
      opener,
      { mounted: () => true, push: (l) => pushed.push(l) },
      '李四',
      userId,
    ).then(
      () => null,
      (e: unknown) => e,
    );
    expect(directoryErrorText(failure, '发送消息失败')).toBe(text);
    expect(pushed).toEqual([]);
    disposeContainer(container);
  });
});
