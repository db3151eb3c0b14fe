import { useEffect, useRef, useState } from 'react';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import type { KaviChatMessage } from '../core/records';
import type { KaviChatSnapshot } from '../core/snapshot';
import { kaviAnswerKey, kaviFinishedAnswers, kaviSpokenText } from './answerLog';

/** How many said answers the log keeps: a reader that comes back to it finds the last few. */
const KEPT = 3;

/**
 * A polite log, drawn nowhere, that says each answer of the assistant once as it is finished: not the
 * conversation already there when it showed, not the text while it streams in.
 */
export function KaviAnswerLog({
  messages,
  snapshot,
  busy,
}: {
  messages: readonly KaviChatMessage[];
  snapshot: Pick<KaviChatSnapshot, 'activeRun'>;
  busy: boolean;
}) {
  const known = useRef<Set<string> | null>(null);
  // What is finished as the log first shows is history, never said.
  known.current ??= new Set(kaviFinishedAnswers(messages, snapshot, busy, new Set()).map(kaviAnswerKey));
  const [said, setSaid] = useState<readonly { key: string; text: string }[]>([]);
  useEffect(() => {
    const seen = known.current!;
    const fresh = kaviFinishedAnswers(messages, snapshot, busy, seen);
    if (fresh.length === 0) return;
    for (const m of fresh) seen.add(kaviAnswerKey(m));
    setSaid((was) => [...was, ...fresh.map((m) => ({ key: kaviAnswerKey(m), text: kaviSpokenText(m) }))].slice(-KEPT));
  }, [messages, snapshot, busy]);
  return (
    <div role="log" aria-live="polite" aria-label="Kavi 的回答" style={visuallyHidden} data-testid="kavi-answer-log">
      {/* Said with who says it: a reader hears whose answer arrived. */}
      {said.map((s) => (
        <p key={s.key}>{`Kavi：${s.text}`}</p>
      ))}
    </div>
  );
}
