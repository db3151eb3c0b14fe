// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InlineTextView } from '@/core/html/InlineTextView';
import { htmlViewStyle } from '@/core/html/style';
import { ChatContentContext, noChatContent } from './ChatContentContext';
import { LinkifiedText } from './LinkifiedText';

// Puts the same keyboard checks to two ways of drawing a link: one found in plain message text and
// one given as a ready-made piece. Each helper renders its link inside a div that also listens for
// keys, and both report to a single callback. The recorded calls therefore tell whether the link
// was followed or the key went on to the row.
afterEach(cleanup);

function messageLink(onOpen: (href: string) => void) {
  render(
    <ChatContentContext.Provider value={{ ...noChatContent, openLink: onOpen }}>
      <div onKeyDown={() => onOpen('the row took the key')}>
        <LinkifiedText text="看这里 https://example.com/a 好" />
      </div>
    </ChatContentContext.Provider>,
  );
  return screen.getByRole('link', { name: 'https://example.com/a' });
}

function htmlLink(onOpen: (href: string) => void) {
  render(
    <div onKeyDown={() => onOpen('the row took the key')}>
      <InlineTextView pieces={[{ kind: 'link', label: '文档', href: 'https://example.com/d' }]} style={htmlViewStyle(null)} onLinkTap={onOpen} />
    </div>,
  );
  return screen.getByRole('link', { name: '文档' });
}

describe.each([
  ['a link in message text', messageLink, 'https://example.com/a'],
  ['a link in formatted text', htmlLink, 'https://example.com/d'],
] as const)('%s by keyboard', (_kind, draw, href) => {
  it('is a tab stop', () => {
    expect(draw(() => undefined).tabIndex).toBe(0);
  });

  it.each([
    ['Enter follows it, and the row around it does not see the key', 'Enter', [href]],
    ['Space does not (links follow on Enter only)', ' ', ['the row took the key']],
    ['a key with Control is not its own', 'Enter+ctrl', ['the row took the key']],
  ])('%s', async (_case, key, opened) => {
    const onOpen = vi.fn();
    const link = draw(onOpen);
    link.focus();
    // 'Enter+ctrl' splits into the key and its modifier, while 'Enter' and ' ' have no second
    // part, so ctrlKey is false for them.
    const [name, mod] = key.split('+');
    fireEvent.keyDown(link, { key: name, ctrlKey: mod === 'ctrl' });
    // The whole call list is compared, so an Enter that opened the link and also reached the row
    // would fail.
    await vi.waitFor(() => expect(onOpen.mock.calls.map((c) => c[0])).toEqual(opened));
  });
});
