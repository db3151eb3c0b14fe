/** The comments form: unresolved and resolved threads, the selected thread's messages, the reply. */
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import type { JsonMap } from '@/core/net/json';
import { parseServerTime } from '@/core/net/json';
import { HtmlContentView } from '@/core/html/HtmlContentView';
import { Spinner } from '@/core/ui/controls/buttons';
import { formatShortDateTime } from '@/core/ui/format/dateTime';
import { mapsOf } from './commands';
import type { KnowledgeArticlePanelState } from './panelState';
import { ACCENT, BORDER, GREY, TextButton } from './panelParts';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

/**
 * Draws the threads of the chosen filter and expands only the selected one. The component keeps no
 * state of its own: filter, selection, reply text and busy flag live in the panel state, and the
 * reply is sent by the page's bottom bar, not from here.
 */
export function CommentsForm({ state: s }: { state: KnowledgeArticlePanelState }) {
  const zone = useDisplayTimeZone();
  const threads = s.items;
  const summary = s.selectedThreadSummary;
  // An undefined revision blocks writing: the reply field is not rendered and the resolve button
  // is disabled. Reading and switching threads still work.
  const writable = s.threadRevision !== undefined;
  return (
    <>
      <div role="tablist" {...rovingKeys('horizontal')} style={{ display: 'flex', gap: 12, marginBottom: 8 }}>
        {([false, true] as const).map((value) => (
          <TextButton
            key={String(value)}
            onPress={() => void s.setResolvedFilter(value)}
            disabled={s.busy}
            color={s.resolvedFilter === value ? ACCENT : GREY}
            testId={`knowledge-comments-filter-${value ? 'resolved' : 'open'}`}
          >
            {value ? '已解决' : '未解决'}
          </TextButton>
        ))}
      </div>
      {threads.map((t) => {
        // A thread without a numeric id is skipped, because selecting it and marking it as
        // selected both depend on that id.
        const id = typeof t.thread_id === 'number' ? t.thread_id : null;
        if (id === null) return null;
        // Decides what a press on the quoted anchor does: the first press on a thread selects it
        // and shows its messages, a press on the one already selected calls showThreadInArticle.
        // The messages come from s.thread, which holds one thread, so they are drawn under the
        // selected entry only.
        const selected = id === s.threadId;
        return (
          <div
            key={id}
            data-testid="knowledge-comment-thread"
            data-thread-id={id}
            style={{ background: '#FFFFFF', border: `1px solid ${BORDER}`, borderRadius: 10, padding: '6px 12px', marginBottom: 10 }}
          >
            <TextButton
              onPress={() => void (selected ? s.showThreadInArticle() : s.selectThread(id))}
              disabled={s.busy}
              testId="knowledge-comment-anchor"
              style={{ textAlign: 'left', fontWeight: 500 }}
            >
              “{String(t.anchor ?? '')}”
            </TextButton>
            {selected ? <ThreadMessages thread={s.thread} zone={zone} /> : null}
            {selected && t.can_resolve === true ? (
              <TextButton onPress={() => void s.toggleThreadResolved()} disabled={s.busy || !writable}>
                {s.resolvedFilter ? '重新打开' : '标记已解决'}
              </TextButton>
            ) : null}
          </div>
        );
      })}
      {threads.length === 0 ? <div style={{ color: GREY, fontSize: 14, padding: '24px 0', textAlign: 'center' }}>暂无评论</div> : null}
      {summary?.can_reply === true && writable ? (
        <textarea
          aria-label="回复此评论"
          placeholder="回复此评论"
          value={s.text}
          rows={3}
          disabled={s.busy || s.receiptMode}
          onChange={(e) => s.setText(e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', minHeight: 72, maxHeight: 144, border: `1px solid ${BORDER}`, borderRadius: 8, padding: 10, fontSize: 15, resize: 'vertical' }}
        />
      ) : null}
      {s.busy && (s.hasMore || s.threadHasMore) ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <Spinner />
        </div>
      ) : null}
    </>
  );
}

/**
 * Draws the messages in the order they arrive. One without a numeric id takes its index as React
 * key, prefixed with "i" so that index 3 cannot collide with message id 3.
 */
function ThreadMessages({ thread, zone }: { thread: JsonMap; zone: string | null }) {
  // Read once for the whole list, because a hook may not be called inside the map callback; the
  // formatter gets it through a function, so all messages are dated against the same day.
  const today = useZonedToday(zone);
  return (
    <div data-testid="knowledge-comment-messages">
      {mapsOf(thread.messages).map((m, i) => {
        // An empty result leaves out the separator dot as well, so a message without a printable
        // date shows just the author's name.
        const when = formatShortDateTime(parseServerTime(m.date), zone, () => today);
        return (
          <div key={typeof m.id === 'number' ? m.id : `i${i}`} data-testid="knowledge-comment-message" style={{ padding: '6px 0', borderTop: i > 0 ? `1px solid #F2F3F5` : 'none' }}>
            <div style={{ fontSize: 12, color: GREY }}>
              {String(m.author_name ?? '')}
              {when !== '' ? ` · ${when}` : ''}
            </div>
            <HtmlContentView html={typeof m.body === 'string' ? m.body : ''} />
          </div>
        );
      })}
    </div>
  );
}
