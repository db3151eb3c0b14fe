// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import type * as Feedback from '@/core/ui/feedback/FeedbackService';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { chatDocumentServices, DocumentsApi, documentsApiProvider } from '@/features/docs';
import { MessageAttachment } from '@/core/mail';
import { bubbleProps } from '../../testing/bubbleProps';
import { ChatMessageBubble, type ChatMessageBubbleProps } from '../ChatMessageBubble';
import { ChatContentContext, noChatContent, type ChatContentEnv } from './ChatContentContext';
import { mergedMediaExpansion } from './mergedMedia';
import { chatLinkServicesProvider, noChatLinkServices } from './services';
import { chatKnowledgeServices, KnowledgeApi, knowledgeApiProvider } from '@/features/knowledge';

/**
 * The mock factory below is moved above the imports, so the spy it closes over has to be created
 * by vi.hoisted to exist by then.
 */
const warn = vi.hoisted(() => vi.fn());
// Only the warning function is replaced; the rest of the module stays real for the components that
// use it.
vi.mock('@/core/ui/feedback/FeedbackService', async (orig) => ({
  ...(await orig<typeof Feedback>()),
  showWarningFeedback: warn,
}));

// Unmounting comes first, and the spy is then cleared so calls from one test cannot satisfy
// another.
afterEach(() => {
  cleanup();
  warn.mockReset();
});
// The HTML view a bubble fetches is compiled once here, before the tests that wait for it.
beforeAll(async () => void (await import('@/core/html/HtmlContentView')));

/**
 * The defaults are spread first, so a test can override any of them. Message id 40 and author id 3
 * reappear in the expectations on entity taps.
 */
const props = (p: Partial<ChatMessageBubbleProps>): ChatMessageBubbleProps =>
  bubbleProps({ channelType: 'group', messageId: 40, isMine: false, authorName: '李四', authorPartnerId: 3, messageType: 'comment', ...p });

/** A tenant client whose link lookups answer from the table. */
function tenant(answers: Record<string, unknown>) {
  // Records path and body in call order, so tests can check both what was asked and how often.
  const posted: Array<[string, unknown]> = [];
  const client = {
    baseUrl: 'http://tenant.test',
    post: async (path: string, body: unknown) => {
      posted.push([path, body]);
      // A path missing from the table answers "not_found" instead of throwing, so a test gets a
      // refused lookup simply by passing no answers.
      return { data: answers[path] ?? { result: { ok: false, error: 'not_found' } } };
    },
    get: async () => ({ data: null }),
  } as unknown as HttpClient;
  // The app's documents seam over the same client.
  const container: Container = createContainer([
    overrideWithValue(tenantAuthedClientProvider, client),
    overrideWithValue(documentsApiProvider, new DocumentsApi(client, null)),
    overrideWithValue(knowledgeApiProvider, new KnowledgeApi(client, null)),
    overrideWithValue(chatLinkServicesProvider, { ...noChatLinkServices, ...chatDocumentServices(() => container), ...chatKnowledgeServices(() => container) }),
  ]);
  // The services above receive the container through a function because it is named inside its own
  // initializer, where reading it directly would throw. It is assigned by the time a component
  // calls them.
  return { container, posted };
}

/**
 * The given env is spread last, so it can replace even the default channel 17. The returned record
 * of posts is the one the rendered tree writes to.
 */
function show(node: ReactNode, env: Partial<ChatContentEnv> = {}, answers: Record<string, unknown> = {}) {
  const t = tenant(answers);
  render(
    <StoreProvider store={t.container.store}>
      <ChatContentContext.Provider value={{ ...noChatContent, channelId: 17, ...env }}>{node}</ChatContentContext.Provider>
    </StoreProvider>,
  );
  return t;
}

/**
 * A zero timeout lets promise callbacks already queued run first, and act applies the resulting
 * state updates before the test continues.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('link cards in bubbles', () => {
  it('a text of one document link and "。" is a bare document card; the document shows its name', async () => {
    const navigate = vi.fn();
    const t = show(<ChatMessageBubble {...props({ plainText: 'http://tenant.test/documents/1。' })} />, { navigate }, {
      '/mobile/documents/link/resolve': {
        result: { ok: true, document: { id: 1, display_name: ' ', name: '季度计划.pdf', mimetype: 'application/pdf', file_size: 2048 } },
      },
    });
    // Checked before settling: the bare bubble follows from the text alone and does not wait for
    // the document to resolve.
    expect(screen.getByTestId('bubble').className).toContain('yv-chat-bubble-bare');
    await settle();
    // The posted address ends at "1": the Chinese full stop after the link must not become part of
    // it.
    expect(t.posted[0]).toEqual(['/mobile/documents/link/resolve', expect.objectContaining({ params: { url: 'http://tenant.test/documents/1' } })]);
    // The answer has a display_name of one blank, so the card is expected to fall back to the
    // name.
    expect(screen.getByTestId('document-link-card').textContent).toContain('季度计划.pdf');
    expect(screen.getByTestId('document-link-card').textContent).toContain('点此预览');
    // A tap opens the preview of the resolved document, without asking for it again.
    fireEvent.click(screen.getByTestId('document-link-card').querySelector('.yv-file-card-preview')!);
    await settle();
    expect(navigate).toHaveBeenCalledWith('/docs/preview?document_id=1&source=browse', { document: expect.objectContaining({ id: 1, name: '季度计划.pdf' }) });
    // Counted after the tap, so a second lookup caused by opening the preview would make this 2.
    expect(t.posted.filter(([path]) => path.startsWith('/mobile/documents/'))).toHaveLength(1);
  });

  it('a forbidden document shows "无权限查看" and says so on a tap', async () => {
    show(<ChatMessageBubble {...props({ plainText: 'http://tenant.test/documents/2' })} />, {}, {
      '/mobile/documents/link/resolve': { result: { ok: true, document: { id: 2, name: '薪酬.xlsx', link_forbidden: true } } },
    });
    await settle();
    // The lookup itself answers ok: true, and only link_forbidden marks the document. This covers
    // a different path from a failed lookup.
    const card = screen.getByTestId('document-link-card');
    expect(card.textContent).toContain('无权限查看');
    fireEvent.click(card.querySelector('.yv-file-card-preview')!);
    expect(warn).toHaveBeenCalledWith('无权限查看该文件', { sourceKey: 'messages.chat.document_link.forbidden' });
  });

  it('a document link after a word stays a linked text', () => {
    show(<ChatMessageBubble {...props({ plainText: '看 http://tenant.test/documents/1' })} />);
    // No settling is needed, because the choice between card and linked text is made from the
    // message text during the first render.
    expect(screen.queryByTestId('document-link-card')).toBeNull();
    expect(screen.getByTestId('message-link').textContent).toBe('http://tenant.test/documents/1');
  });

  it('a knowledge card loads, then shows the article; a failed lookup shows no access', async () => {
    const navigate = vi.fn();
    show(<ChatMessageBubble {...props({ plainText: 'http://tenant.test/knowledge/article/5' })} />, { navigate }, {
      '/mobile/knowledge/link/resolve': { result: { ok: true, article: { id: 5, display_name: '新人入职指南', icon: '📘' } } },
    });
    // Has to come before settle, which lets the answer in and ends the loading state.
    expect(screen.getByTestId('knowledge-card').textContent).toContain('正在加载');
    await settle();
    // An exact match on the whole text: icon, title and the fixed label, with no loading words
    // left behind.
    expect(screen.getByTestId('knowledge-card').textContent).toBe('📘新人入职指南知识库文章');
    fireEvent.click(screen.getByTestId('knowledge-card'));
    expect(navigate).toHaveBeenCalledWith('/knowledge/article?article_id=5');
    // Removes the first card, since getByTestId throws when two elements carry the same id.
    cleanup();
    // No answers are passed, so the lookup gets the "not_found" reply of the tenant client.
    show(<ChatMessageBubble {...props({ plainText: 'http://tenant.test/knowledge/9' })} />);
    await settle();
    expect(screen.getByTestId('knowledge-card').textContent).toContain('无权限查看');
  });

  it('a meeting link gets the invite card under its text, which opens it with the number', () => {
    const openMeetingLink = vi.fn();
    // Topic and number stand on lines of their own above the link. The number is expected with its
    // inner space, "884 213", and the topic without its prefix.
    const text = '主题：周会\n会议号：884 213\nhttp://tenant.test/calendar/join_videocall/tok';
    show(<ChatMessageBubble {...props({ plainText: text })} />, { openMeetingLink });
    fireEvent.click(screen.getByTestId('meeting-invite-card'));
    expect(screen.getByTestId('meeting-invite-card').textContent).toContain('加入Yarvo会议');
    expect(openMeetingLink).toHaveBeenCalledWith('http://tenant.test/calendar/join_videocall/tok', '884 213', '周会');
  });
});

describe('entity taps', () => {
  it('a mention goes to the room with the bubble; an avatar opens its author', async () => {
    const openEntity = vi.fn();
    const openAuthorProfile = vi.fn();
    const html = '<p>请 <a href="#" data-oe-model="res.partner" data-oe-id="3">@李四</a> 看 <a href="#" data-oe-model="discuss.channel" data-oe-id="12">#产品群</a></p>';
    show(<ChatMessageBubble {...props({ plainText: '请 @李四 看 #产品群', bodyHtml: html })} />, { openEntity, openAuthorProfile });
    // The HTML view is loaded on demand, so the links can be tapped only once it has replaced the
    // first rendering.
    await waitFor(() => expect(document.querySelector('.yv-html')).not.toBeNull());
    fireEvent.click(screen.getByText('#产品群'));
    // The last two arguments are the id from data-oe-id, 12, and the bubble's message id, 40.
    expect(openEntity).toHaveBeenCalledWith('discuss.channel', '#产品群', 12, 40);
    fireEvent.click(document.querySelector('.yv-chat-row > .yv-tap')!);
    expect(openAuthorProfile).toHaveBeenCalledWith(3, 40);
  });
});

describe('merged media group', () => {
  const image = (id: number) => MessageAttachment.fromJson({ id, name: `p${id}.png`, mimetype: 'image/png', image_width: 300, image_height: 400 })!;
  const video = (id: number) => MessageAttachment.fromJson({ id, name: `v${id}.webm`, mimetype: 'video/webm' })!;

  it('three images and a video stack under "展开 4" and open into a column; the state survives a new row', async () => {
    // The map outlives a single test, so it is emptied to make sure the group starts closed.
    mergedMediaExpansion.clear();
    const attachments = [image(1), image(2), video(3), image(4)];
    show(<ChatMessageBubble {...props({ messageId: 41, plainText: '[图片]', attachments })} />);
    await settle();
    expect(screen.getByTestId('merged-media-toggle').textContent).toBe('展开 4');
    // The pattern accepts a tile in any state, so the count does not depend on whether an image
    // loaded. Closed, the stack draws only its first item; the cards behind it are plain boxes.
    expect(screen.getAllByTestId(/image-tile|media-tile-loading|media-tile-failed|video-tile/)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('merged-media-stack'));
    expect(screen.getByTestId('merged-media-toggle').textContent).toBe('收起');
    expect(screen.getAllByTestId(/image-tile|media-tile-loading|media-tile-failed|video-tile/)).toHaveLength(4);
    await settle();
    // Unmounting discards the component's own state, so the open group found below can only come
    // from the map.
    cleanup();
    show(<ChatMessageBubble {...props({ messageId: 41, plainText: '[图片]', attachments })} />);
    expect(screen.getByTestId('merged-media').dataset.expanded).toBe('true');
    await settle();
  });

  it('one image and one video merge; with a file they do not', async () => {
    // A different message id from the test above, whose group was left open in the map.
    show(<ChatMessageBubble {...props({ messageId: 42, attachments: [image(5), video(6)] })} />);
    expect(screen.getByTestId('merged-media-toggle').textContent).toBe('展开 2');
    await settle();
    cleanup();
    const file = MessageAttachment.fromJson({ id: 7, name: 'a.pdf', mimetype: 'application/pdf' })!;
    show(<ChatMessageBubble {...props({ messageId: 43, attachments: [image(5), video(6), file] })} />);
    // The same image and video as before; the added PDF alone is what prevents the merged group.
    expect(screen.queryByTestId('merged-media')).toBeNull();
    await settle();
  });
});
