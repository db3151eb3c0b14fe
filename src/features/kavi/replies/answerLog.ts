import { isAuxiliary, isClientPlaceholder, type KaviChatMessage } from '../core/records';
import type { KaviChatSnapshot } from '../core/snapshot';
import { kaviContentFormat, kaviReplyIsFinal } from './rules';
import { kaviMarkdownHtml } from './Bubbles';

/** One answer by its run (a reply redrawn under another id is the same answer), else by its own id. */
export const kaviAnswerKey = (m: KaviChatMessage): string => (m.runId !== null ? `run:${m.runId}` : `message:${m.id}`);

/**
 * The finished answers of `messages` not in `known`: the assistant's own replies, complete (their run
 * settled, nothing streaming into them), with text to say. Oldest first.
 */
export function kaviFinishedAnswers(
  messages: readonly KaviChatMessage[],
  snapshot: Pick<KaviChatSnapshot, 'activeRun'>,
  busy: boolean,
  known: ReadonlySet<string>,
): KaviChatMessage[] {
  const out: KaviChatMessage[] = [];
  messages.forEach((m, i) => {
    if (m.role !== 'assistant' || isClientPlaceholder(m) || isAuxiliary(m)) return;
    if (known.has(kaviAnswerKey(m)) || out.some((o) => kaviAnswerKey(o) === kaviAnswerKey(m))) return;
    if (!kaviReplyIsFinal(m, i === messages.length - 1, snapshot, busy)) return;
    if (kaviSpokenText(m) === '') return;
    out.push(m);
  });
  return out;
}

/** What a screen reader says of an answer: its text without the markup, on one line. */
export function kaviSpokenText(m: KaviChatMessage): string {
  const format = kaviContentFormat(m);
  let text = m.content;
  if (format !== 'text') {
    const html = format === 'markdown' ? kaviMarkdownHtml(m.content) : m.content;
    // A parsed document runs no script and loads no image: only its text is read.
    text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}
