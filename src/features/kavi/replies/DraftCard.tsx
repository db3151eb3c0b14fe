/** `KaviRichTextDraftCard`: a rich-text draft under the reply that made it, applied through the editor's registry. */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { HtmlContentView } from '@/core/html';
import { FilledButton, OutlinedButton, showInfoFeedback, showWarningFeedback } from '@/core/ui';
import { useNotifier, useProvider } from '@/core/useProvider';
import { richTextDraftApplyRegistryProvider } from '@/features/richtext';
import type { KaviRichTextDraft } from '../core/results';
import { kaviDockControllerProvider } from '../dock/dockController';
import { KAVI_REGENERATE_PROMPT, kaviDraftCardModel } from './rules';
import './replies.css';

const APPLY_SOURCE = 'richtext.ai.apply';

/**
 * Reads a string code from whatever was thrown. An error with a numeric code such as 409, a thrown
 * string or null all give null, so the caller falls back to its general message.
 */
const codeOf = (e: unknown): string | null =>
  typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string' ? e.code : null;

/**
 * Shows one draft and hands it to the editor that registered for its binding. The registry, the
 * dock and the local busy flag feed one model, and the labels and enabled states below come from
 * that model.
 */
export function KaviRichTextDraftCard({ draft }: { draft: KaviRichTextDraft }) {
  const registry = useProvider(richTextDraftApplyRegistryProvider);
  // The returned table is not used; the subscription is there to redraw the card when the handlers
  // change, so that the registry reads below are fresh.
  useSyncExternalStore(
    (l) => registry.subscribe(l),
    () => registry.handlers,
  );
  // The applying set is a new object on every change, published with the table above.
  const applying = registry.applying;
  const [dock, dockController] = useNotifier(kaviDockControllerProvider);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because state changes show up only after a redraw. Two quick taps would
  // both see busy as false, while the ref already stops the second one.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more; without this line the flag would stay false and busy would never be cleared.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // The page context the regenerate asks with is the one of the build the tap was made on.
  const contextAtBuild = dock.pageContext;
  const raw = draft.raw;
  // Both registry lookups use text keys, so an id of 42 is looked up as '42'. A missing id becomes
  // an empty string.
  const bindingId = String(raw.binding_id ?? '');
  const resultId = String(raw.result_id ?? '');
  const model = kaviDraftCardModel({
    draft,
    live: registry.handlers.has(bindingId),
    applied: registry.isApplied(resultId),
    applying: applying.has(bindingId),
    busy,
    dockSessionId: dock.sessionId,
  });

  // Applies the draft by replacing the content or inserting after it. Errors end here as a notice,
  // which is why the buttons can drop the promise.
  const apply = async (mode: 'replace' | 'insert_after') => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await registry.apply(draft, mode);
    } catch (e) {
      // This code means an earlier draft is still being applied, so the user is only asked to
      // wait. Any other failure tells them to select the content again and generate a new draft.
      if (codeOf(e) === 'draft_apply_in_progress')
        showInfoFeedback('上一版草稿正在应用，请稍候', { sourceKey: APPLY_SOURCE });
      else showWarningFeedback('正文或权限已变化，请重新选择内容后生成。', { sourceKey: APPLY_SOURCE });
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated. The state is
      // touched only while the card is still mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // The insert button is always drawn, whereas the replace button needs a label from the model.
  // insertFilled decides which of the two styles the insert button takes.
  const insert = (
    <InsertButton filled={model.insertFilled} disabled={!model.applyEnabled} onClick={() => void apply('insert_after')}>
      {model.insertLabel}
    </InsertButton>
  );
  return (
    <div
      className="kv-col"
      style={{ padding: '2px 8px 12px 0', gap: 4 }}
      data-testid="kavi-draft-card"
    >
      <div className="kv-card kv-col" style={{ gap: 6 }}>
        <div className="kv-row">
          <span className="kv-title" style={{ flex: 1 }}>
            内容草稿
          </span>
          <span className="kv-small kv-muted">{model.versionText}</span>
        </div>
        <div className="kv-small kv-muted">{model.scopeLine}</div>
        <div style={{ margin: '12px 0' }}>
          <HtmlContentView html={model.html} />
        </div>
        {model.expired && <div className="kv-draft-notice">原内容已变化，请返回编辑器重新生成。</div>}
        {model.appliedText && <div className="kv-small kv-muted">{model.appliedText}</div>}
        {model.replaceLabel && (
          <FilledButton disabled={!model.applyEnabled} onClick={() => void apply('replace')}>
            {model.replaceLabel}
          </FilledButton>
        )}
        {insert}
      </div>
      <div>
        <button
          type="button"
          className="kv-text-btn"
          disabled={!model.regenerateEnabled}
          onClick={() => void dockController.submitPrompt(KAVI_REGENERATE_PROMPT, contextAtBuild).catch(() => undefined)}
        >
          再来一版
        </button>
      </div>
    </div>
  );
}

function InsertButton({
  filled,
  disabled,
  onClick,
  children,
}: {
  filled: boolean;
  disabled: boolean;
  onClick: () => void;
  children: string;
}) {
  return filled ? (
    <FilledButton disabled={disabled} onClick={onClick}>
      {children}
    </FilledButton>
  ) : (
    <OutlinedButton disabled={disabled} onClick={onClick} style={{ width: '100%' }}>
      {children}
    </OutlinedButton>
  );
}
