// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { cleanup, screen } from '@testing-library/react';
import { renderInContainer as render } from '../testing/inContainer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bubbleProps } from '../testing/bubbleProps';
import { BubbleBoundary, UNDRAWABLE_MESSAGE_TEXT } from './BubbleBoundary';
import { ChatMessageBubble } from './ChatMessageBubble';
import { decodePathSegment, linkPieces, parseChatInviteLink } from './content/linkKinds';
import { linkCardsOf } from './content/links';

// Every table row draws a bubble with the same test ids; one left mounted would make getByTestId
// find two and throw.
afterEach(cleanup);

/**
 * The repeated part is 6 characters, so 1700 of them give 10,200, and each repeat carries a
 * cut-off escape as well.
 */
const longUrl = `https://example.com/${'a%E4%B'.repeat(1700)}`;
/**
 * The escapes fail in different ways. %E4%B is cut off in the middle of a sequence, while
 * %ED%A0%80 is complete hex but spells a surrogate, which UTF-8 does not allow; decodeURIComponent
 * throws a URIError on both.
 */
const hostile: ReadonlyArray<readonly [string, string]> = [
  ['a broken escape', '看 http://example.com/a%E4%B 这个'],
  ['a lone percent', 'http://example.com/%%/documents/%'],
  ['an escape of a lone surrogate', 'https://example.com/documents/%ED%A0%80'],
  ['a raw lone surrogate', 'https://example.com/knowledge/\uD800x'],
  ['a 10,000-character address', longUrl],
  ['control characters', 'https://example.com/chat/\u0001\u0007/%00'],
  ['bidi overrides', 'https://example.com/\u202Egpj.exe/documents/\u2066x'],
  ['a broken invitation', 'https://example.com/chat/12/%E4%B?m=%'],
];

describe('a message text no link can break', () => {
  it.each(hostile)('%s: the link rules answer and the bubble draws the text', (_, text) => {
    expect(() => linkPieces(text)).not.toThrow();
    expect(() => linkCardsOf(text)).not.toThrow();
    // The invitation parser takes a link, not a text, so it is run on the link pieces alone.
    for (const p of linkPieces(text)) if (p.kind === 'link') expect(() => parseChatInviteLink(p.link)).not.toThrow();
    // Said around the link, so no card (which reads the tenant) is drawn.
    render(<ChatMessageBubble {...bubbleProps({ plainText: `看 ${text} 这个`, bodyHtml: '' })} />);
    expect(screen.queryByTestId('bubble-fallback')).toBeNull();
    expect(screen.getByTestId('chat-row').textContent!.length).toBeGreaterThan(0);
  });

  // A segment that cannot be decoded comes back whole and unchanged: the a%E4%B row expects no
  // partial decoding.
  it.each([
    ['%E4%B8%AD', '中'],
    ['a%E4%B', 'a%E4%B'],
    ['%%', '%%'],
    ['%ED%A0%80', '%ED%A0%80'],
  ])('decodes the segment %s as %s', (segment, decoded) => expect(decodePathSegment(segment)).toBe(decoded));
});

/**
 * Throws while rendering, with the same error type a malformed escape raises, so the boundary
 * around it has to catch it.
 */
function Broken(): never {
  throw new URIError('URI malformed');
}

describe('BubbleBoundary', () => {
  // Message 1 has text to fall back on, message 2 has only spaces and so gets the notice, and
  // message 3 renders normally between the same parents.
  it('draws a failed bubble as its plain text, or a short notice, and leaves its neighbours', () => {
    // React reports caught render errors through console.error, which would fill the test output
    // with two expected failures.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div>
        <BubbleBoundary messageId={1} plainText="原文 http://x/%E4%B" isMine={false}>
          <Broken />
        </BubbleBoundary>
        <BubbleBoundary messageId={2} plainText="  " isMine>
          <Broken />
        </BubbleBoundary>
        <BubbleBoundary messageId={3} plainText="好" isMine={false}>
          <span data-testid="fine">好</span>
        </BubbleBoundary>
      </div>,
    );
    // Restored before the assertions, so a failing one does not leave the console muted for later
    // tests.
    quiet.mockRestore();
    // Matches come in document order, so the array ties each fallback to its message and shows
    // that message 3 has none.
    expect(screen.getAllByTestId('bubble-fallback').map((e) => e.textContent)).toEqual(['原文 http://x/%E4%B', UNDRAWABLE_MESSAGE_TEXT]);
    expect(screen.getByTestId('fine').textContent).toBe('好');
  });
});
