/**
 * `ComposerInput`: the input area at the bottom of the chat page, compact (one-line bar with the reply
 * bar and quick-action chips) or expanded (multi-line field, header buttons, toolbar, then a panel or
 * the keyboard spacer). The chat room owns the text and all sending; this view only calls back.
 */
import { FOCUS_HOME_ATTR, FOCUS_HOME_TARGET_ATTR, FOCUS_KEY_ATTR } from '@/core/ui/dialogs/modalLayer';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type FocusEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { isBlankPersonText } from '@/core/text/personText';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import type { ReplyDraft } from '../drafts/models';
import type { ChatVoiceDragTarget } from './voice/rules';
import {
  AiTextIcon,
  AtIcon,
  CheckInIcon,
  CircleIcon,
  CloseIcon,
  CrossCircleIcon,
  FullscreenIcon,
  InviteIcon,
  KeyboardIcon,
  MoreIcon,
  PictureIcon,
  PlusCircleIcon,
  RichTextIcon,
  SendIcon,
  SmileyIcon,
  SpeechIcon,
  ThumbUpIcon,
  VoiceIcon,
} from './icons';
import type { ComposerInputState } from './inputState';
import {
  appsGridHeight,
  chipRowScrolls,
  composerLook,
  lastToolbarButton,
  mirrorLines,
  panelHeight,
  QUICK_ACTION_LABELS,
  type ChatInputMode,
} from './rules';
import type { ComposerTextModel, ComposerValue } from './textModel';
import type { StickerPanelProps } from './StickerPanel';
import { appsGridLabels, type AppsGridLabel } from './appsGrid';
import { appsGridCode, morePanelSheetCode, stickerPanelCode } from './composerParts';
import { deferredPart } from '@/core/ui/loadedComponent';
import { Spinner } from '@/core/ui/controls/spinner';
import { StickerView } from './StickerView';
import { deleteBackwardValue, formatStickerTokens, insertNewlineValue } from './stickerEditing';
import { scrollToEndAfterFrame } from '@/core/ui/controls/easedScroll';
import { useInputPanelShown } from '@/core/ui/controls/sheetOverlay';
import './composer.css';

export interface ComposerInputProps {
  readonly state: ComposerInputState;
  readonly model: ComposerTextModel;
  readonly cachedKeyboardHeight: number;
  readonly inputMode: ChatInputMode;
  /** A send holds the room: the sticker panel waits. */
  readonly busy: boolean;
  /** Enter and 发送 wait: a send other than a text being stored holds the room. */
  readonly textBusy: boolean;
  readonly likeDisabled: boolean;
  readonly voiceHolding: boolean;
  readonly replyTarget: ReplyDraft | null;
  readonly canPickMedia: boolean;
  /** The apps grid's items, in order; without it the grid has no media items. */
  readonly appsGridLabels?: readonly AppsGridLabel[];
  readonly mentionsEnabled: boolean;
  /** Receives the field of the shown look, so the state can focus and blur it. */
  readonly fieldRef: (el: HTMLTextAreaElement | HTMLInputElement | null) => void;
  readonly onAction: (label: string) => void;
  readonly onSubmit: () => void;
  readonly onLike: () => void;
  readonly onCancelReply: () => void;
  readonly onToggleInputMode: () => void;
  readonly onToggleStickers: () => void;
  readonly onToggleAppsGrid: () => void;
  readonly onStickerSelected: (id: string) => void;
  readonly onVoicePointerDown: () => void;
  readonly onVoicePointerMove: (x: number, y: number) => void;
  readonly onVoicePointerUp: () => void;
  readonly onVoicePointerCancel: () => void;
  /** The drop target the keyboard's arrows chose while Space holds the pad (null: none). */
  readonly onVoicePickTarget: (target: ChatVoiceDragTarget | null) => void;
}

const EXPANDED_MAX_FIELD_PX = 18 * 1.25 * 6 + 4;

function IconButton(p: {
  readonly label: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
  readonly disabled?: boolean;
  readonly box?: number;
  readonly testId?: string;
  /** The control this one is swapped for keeps its key: the focus follows the swap. */
  readonly focusKey?: string;
}) {
  const box = p.box ?? 32;
  return (
    <button
      type="button"
      className="yv-composer-icon"
      aria-label={p.label}
      title={p.label}
      disabled={p.disabled}
      data-testid={p.testId}
      {...(p.focusKey ? { [FOCUS_KEY_ATTR]: p.focusKey } : {})}
      style={{ width: box, height: box }}
      // Keeps the field's focus (and the keyboard) while a toolbar button is pressed.
      onPointerDown={(e) => e.preventDefault()}
      onClick={p.onClick}
    >
      {p.children}
    </button>
  );
}

function valueOf(el: HTMLTextAreaElement | HTMLInputElement, composing: boolean): ComposerValue {
  return {
    text: el.value,
    selectionStart: el.selectionStart ?? -1,
    selectionEnd: el.selectionEnd ?? -1,
    composing,
  };
}

function useModelValue(model: ComposerTextModel) {
  return useSyncExternalStore(model.subscribe, () => model.state);
}

/** Keeps a field's DOM value and caret in step with the model (the model may change from outside). */
type Field = HTMLTextAreaElement | HTMLInputElement;

/** Puts `value`'s text in the field, and its caret where the value says (also for a field just mounted). */
function syncField(el: Field, value: ComposerValue, fresh: boolean): void {
  if (el.value !== value.text || fresh) {
    if (el.value !== value.text) el.value = value.text;
    // Also for a field mounted or filled while unfocused (a picker sheet held the focus): the caret
    // must stand where the insert ended when the field gets the focus back.
    if (value.selectionStart >= 0 && value.selectionStart <= el.value.length) el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }
}

/**
 * The composer field's ref, the same one every render, keeping the field's text and caret as `value`
 * says; `fieldRef` is told of the field. Held in a ref, not in state: a field set into state from its
 * ref asks for a render in the commit that mounts it, and React then runs that render, and every effect
 * waiting, in the task that draws the room.
 */
function useSyncedField<F extends Field>(value: ComposerValue, fieldRef: (el: F | null) => void) {
  const field = useRef<F | null>(null);
  const latest = useRef({ value, fieldRef });
  useLayoutEffect(() => {
    latest.current = { value, fieldRef };
  });
  useLayoutEffect(() => {
    if (field.current) syncField(field.current, value, false);
  }, [value]);
  const ref = useCallback((node: F | null) => {
    field.current = node;
    if (node) syncField(node, latest.current.value, true);
    latest.current.fieldRef(node);
  }, []);
  return { field, ref };
}

function ReplyBar(p: { readonly target: ReplyDraft; readonly onCancel: () => void; readonly expanded?: boolean }) {
  const preview = p.target.preview.trim();
  return (
    <div className={`yv-composer-reply${p.expanded ? ' yv-composer-reply-expanded' : ''}`} data-testid="reply-bar">
      <div className="yv-composer-reply-text">
        <div className="yv-composer-reply-author">{`回复 ${p.target.authorLabel}`}</div>
        {preview !== '' ? <div className="yv-composer-reply-preview">{preview}</div> : null}
      </div>
      <IconButton label="取消回复" onClick={p.onCancel}>
        <CloseIcon size={18} />
      </IconButton>
    </div>
  );
}

const CHIP_ICONS = [InviteIcon, CircleIcon, CheckInIcon] as const;

function QuickActionRow(p: { readonly onAction: (label: string) => void }) {
  const row = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => {
      const labels = [...el.querySelectorAll<HTMLElement>('.yv-composer-chip-label')].map((l) => l.getBoundingClientRect().width);
      setScrolls(chipRowScrolls(labels, el.clientWidth));
    };
    // Read when the frame has laid the room out (an observer's first call), not here: a read in this
    // task lays out the whole room an extra time as it opens.
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={row} className={`yv-composer-chips${scrolls ? ' yv-composer-chips-scroll' : ''}`} data-testid="quick-actions">
      <div className="yv-composer-chip-track">
        {QUICK_ACTION_LABELS.map((label, i) => {
          const Icon = CHIP_ICONS[i];
          return (
            <button key={label} type="button" className="yv-composer-chip" onClick={() => p.onAction(label)}>
              <Icon size={16} />
              <span className="yv-composer-chip-label">{label}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="yv-composer-chip-more" aria-label="更多" onClick={() => setMoreOpen(true)}>
        <MoreIcon size={18} />
      </button>
      <LazyMorePanelSheet wanted={moreOpen} visible={moreOpen} onClose={() => setMoreOpen(false)} />
    </div>
  );
}

/** The multi-line field: a mirror that draws the text (stickers as animations) under a transparent editor. */
function ExpandedField(p: {
  readonly model: ComposerTextModel;
  readonly value: ComposerValue;
  readonly textBusy: boolean;
  readonly fieldRef: (el: HTMLTextAreaElement | null) => void;
  readonly onFocusChange: (focused: boolean, focusStaysInComposer: boolean) => void;
  readonly onSubmit: () => void;
}) {
  const { field, ref } = useSyncedField<HTMLTextAreaElement>(p.value, p.fieldRef);
  const mirror = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const blank = p.value.text.trim() === '';
  const lines = mirrorLines(p.value.text);
  useLayoutEffect(() => {
    // The editor takes the mirror's height (1 to 6 lines), so both scroll alike.
    const el = field.current;
    if (!el || !mirror.current) return;
    el.style.height = `${Math.min(mirror.current.scrollHeight, EXPANDED_MAX_FIELD_PX)}px`;
  });
  const report = () => {
    const el = field.current;
    if (!el) return;
    const next = valueOf(el, composing.current);
    p.model.setValue(composing.current ? next : formatStickerTokens(p.model.state.value, next));
  };
  return (
    <div className="yv-composer-field">
      <div ref={mirror} className="yv-composer-mirror" aria-hidden>
        {blank ? (
          <div className="yv-composer-placeholder">请输入...</div>
        ) : (
          lines.map((runs, i) => (
            <div key={i} className="yv-composer-mirror-line">
              {runs.length === 0
                ? '\u200b'
                : runs.map((r, j) =>
                    r.kind === 'text' ? (
                      <span key={j}>{r.text}</span>
                    ) : (
                      <span key={j} className="yv-composer-mirror-sticker">
                        <StickerView name={r.id} size={22} animate repeat />
                      </span>
                    ),
                  )}
            </div>
          ))
        )}
      </div>
      <textarea
        ref={ref}
        className="yv-composer-textarea"
        {...{ [FOCUS_HOME_TARGET_ATTR]: '' }}
        aria-label="消息输入框"
        data-testid="composer-field"
        rows={1}
        enterKeyHint="send"
        autoCapitalize="off"
        defaultValue={p.value.text}
        onFocus={() => p.onFocusChange(true, false)}
        onBlur={(e) => p.onFocusChange(false, focusStaysInComposer(e))}
        onInput={report}
        onSelect={report}
        onCompositionStart={() => {
          composing.current = true;
          report();
        }}
        onCompositionEnd={() => {
          composing.current = false;
          report();
        }}
        onScroll={(e) => {
          const m = mirror.current;
          if (!m) return;
          const top = Math.min(Math.max(e.currentTarget.scrollTop, 0), m.scrollHeight - m.clientHeight);
          if (Math.abs(m.scrollTop - top) >= 0.1) m.scrollTop = top;
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault();
            if (!p.textBusy) p.onSubmit();
          }
        }}
      />
    </div>
  );
}

/** Whether a blur hands the focus to another control of the same composer (Tab along its toolbar). */
function focusStaysInComposer(e: FocusEvent): boolean {
  const next = e.relatedTarget;
  return next instanceof Node && (e.currentTarget.closest('.yv-composer')?.contains(next) ?? false);
}

function KeyboardSpacer(p: { readonly state: ComposerInputState }) {
  const inset = useSyncExternalStore(p.state.subscribeInset, () => p.state.renderedInset);
  return <div className="yv-composer-spacer" data-testid="keyboard-spacer" style={{ height: Math.max(inset, 0) }} />;
}

function CompactTextBar(p: ComposerInputProps & { readonly value: ComposerValue; readonly onFocused: (focused: boolean) => void }) {
  const { ref } = useSyncedField<HTMLInputElement>(p.value, p.fieldRef);
  return (
    <div className="yv-composer-bar">
      <IconButton label="语音消息" onClick={p.onToggleInputMode} focusKey="composer-input-mode">
        <VoiceIcon size={24} />
      </IconButton>
      <input
        ref={ref}
        className="yv-composer-line"
        {...{ [FOCUS_HOME_TARGET_ATTR]: '' }}
        placeholder="发送消息…"
        enterKeyHint="send"
        autoCapitalize="off"
        defaultValue={p.value.text}
        onFocus={() => {
          p.onFocused(true);
          p.state.focusInput();
        }}
        onBlur={() => p.onFocused(false)}
        onInput={(e) => p.model.setValue(valueOf(e.currentTarget, false))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            if (!p.textBusy) p.onSubmit();
          }
        }}
      />
      <IconButton label="点赞" onClick={p.onLike} disabled={p.likeDisabled}>
        <ThumbUpIcon size={24} />
      </IconButton>
      <IconButton label="表情包" onClick={p.onToggleStickers} focusKey="composer-stickers">
        <SmileyIcon size={24} />
      </IconButton>
      <IconButton label="更多功能" onClick={p.onToggleAppsGrid} focusKey="composer-apps">
        <PlusCircleIcon size={24} />
      </IconButton>
    </div>
  );
}

/** While Space holds the pad, the arrows slide to a drop target as the finger would: up the lock, the sides cancel and to-text. */
const ARROW_TARGETS = new Map<string, ChatVoiceDragTarget | null>([
  ['ArrowUp', 'lock'],
  ['ArrowLeft', 'cancel'],
  ['ArrowRight', 'toText'],
  ['ArrowDown', null],
]);

function VoiceBar(p: ComposerInputProps) {
  const holdHintId = useId();
  const forward = (fn: (e: ReactPointerEvent<HTMLDivElement>) => void) => (e: ReactPointerEvent<HTMLDivElement>) => fn(e);
  return (
    <div className="yv-composer-bar">
      <IconButton label="文本消息" onClick={p.onToggleInputMode} focusKey="composer-input-mode">
        <KeyboardIcon size={24} />
      </IconButton>
      <div
        className="yv-composer-hold"
        role="button"
        tabIndex={0}
        aria-describedby={holdHintId}
        data-testid="hold-to-talk"
        // A held Space records as a held finger does: released it sends, Escape drops it, the arrows pick a target.
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
          if (e.key === ' ') {
            e.preventDefault();
            if (!e.repeat && !p.voiceHolding) p.onVoicePointerDown();
          } else if (e.key === 'Escape' && p.voiceHolding) {
            e.preventDefault();
            e.stopPropagation();
            p.onVoicePointerCancel();
          } else if (p.voiceHolding && ARROW_TARGETS.has(e.key)) {
            e.preventDefault();
            p.onVoicePickTarget(ARROW_TARGETS.get(e.key) ?? null);
          }
        }}
        onKeyUp={(e) => {
          if (e.key !== ' ' || e.target !== e.currentTarget) return;
          e.preventDefault();
          if (p.voiceHolding) p.onVoicePointerUp();
        }}
        onBlur={() => {
          if (p.voiceHolding) p.onVoicePointerCancel();
        }}
        onPointerDown={forward((e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          p.onVoicePointerDown();
        })}
        onPointerMove={forward((e) => p.onVoicePointerMove(e.clientX, e.clientY))}
        onPointerUp={forward(() => p.onVoicePointerUp())}
        onPointerCancel={forward(() => p.onVoicePointerCancel())}
      >
        {p.voiceHolding ? '松开 发送' : '长按 说话'}
      </div>
      <span id={holdHintId} style={visuallyHidden}>
        按住空格键说话，松开发送，按 Esc 取消；按住时按上方向键锁定，按右方向键转文字
      </span>
      <IconButton label="更多功能" onClick={p.onToggleAppsGrid} focusKey="composer-apps">
        <PlusCircleIcon size={24} />
      </IconButton>
    </div>
  );
}

const DEFAULT_APPS = appsGridLabels({ mediaPicker: false, canSendImage: false, canSendVideo: false, canCaptureMedia: false });

// The panels come with chunks of their own (composerParts.ts): a spinner holds their box meanwhile.
const panelPending = (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <Spinner size={24} />
  </div>
);
const LazyAppsGrid = deferredPart(appsGridCode, panelPending, true);
const LazyStickerPanel = deferredPart(stickerPanelCode, panelPending, true);
const LazyMorePanelSheet = deferredPart(morePanelSheetCode);

/** The sticker panel, in a box of its height until its code is in (the panel draws its own box). */
function StickerPanelSlot(p: StickerPanelProps) {
  const ready = useSyncExternalStore(stickerPanelCode.subscribe, () => stickerPanelCode.state().status === 'ready');
  if (ready) return <LazyStickerPanel wanted {...p} />;
  return (
    <div className="yv-composer-panel yv-sticker-panel" style={{ height: p.height }}>
      <LazyStickerPanel wanted {...p} />
    </div>
  );
}

function AppsGrid(p: { readonly height: number; readonly labels: readonly AppsGridLabel[]; readonly onAction: (label: string) => void }) {
  return (
    <div className="yv-composer-panel yv-composer-apps" style={{ height: p.height }} data-testid="apps-grid">
      <LazyAppsGrid wanted {...p} />
    </div>
  );
}

export function ComposerInput(p: ComposerInputProps) {
  const { state } = p;
  const s = useSyncExternalStore(state.subscribe, () => state.snapshot);
  useInputPanelShown(s.panel === 'appsGrid' || s.panel === 'stickers');
  const m = useModelValue(p.model);
  // Zero-width characters alone send nothing, as spaces alone do.
  const hasText = !isBlankPersonText(m.value.text);
  const look = composerLook({ ...s, inputMode: p.inputMode });
  const previousMode = useRef(p.inputMode);
  const field = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const outerFieldRef = p.fieldRef;
  // The one-line bar's field while compact, the expanded field after.
  const fieldRef = useCallback(
    (el: HTMLTextAreaElement | HTMLInputElement | null) => {
      field.current = el;
      outerFieldRef(el);
    },
    [outerFieldRef],
  );
  // Started in the commit that draws the bar: a Tab pressed before a later effect would put the focus on a
  // line whose state ignores it, and the composer would stay shut around the focus.
  useLayoutEffect(() => {
    state.start();
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active !== null && active === field.current) state.focusInput();
    return () => state.dispose();
  }, [state]);
  // The bar that took the focus is gone once the expanded field is drawn; until the state's frame
  // focuses that field the page holds the focus, and keys pressed meanwhile would be lost. The field
  // takes it as it is drawn.
  const handOff = useRef(false);
  useLayoutEffect(() => {
    if (look !== 'expanded' || !handOff.current) return;
    handOff.current = false;
    const active = typeof document === 'undefined' ? null : document.activeElement;
    if (active === null || active === document.body) field.current?.focus();
  }, [look]);
  useEffect(() => {
    if (previousMode.current !== p.inputMode) state.onInputModeChanged(previousMode.current, p.inputMode);
    previousMode.current = p.inputMode;
  }, [state, p.inputMode]);

  if (look === 'compact') {
    return (
      <div className="yv-composer yv-composer-compact" data-testid="composer" data-look="compact" {...{ [FOCUS_HOME_ATTR]: 'composer' }}>
        {p.replyTarget ? <ReplyBar target={p.replyTarget} onCancel={p.onCancelReply} /> : null}
        <QuickActionRow onAction={p.onAction} />
        {p.inputMode === 'voice' ? <VoiceBar {...p} /> : <CompactTextBar {...p} fieldRef={fieldRef} value={m.value} onFocused={(f) => (handOff.current = f)} />}
      </div>
    );
  }

  const last = lastToolbarButton(s.panel === 'appsGrid', hasText);
  const screenHeight = typeof window === 'undefined' ? 844 : window.innerHeight;
  return (
    <div
      className="yv-composer yv-composer-expanded"
      data-testid="composer"
      data-look="expanded"
      {...{ [FOCUS_HOME_ATTR]: 'composer' }}
      onBlur={(e) => {
        if (!focusStaysInComposer(e)) state.onFocusLeftComposer();
      }}
    >
      {/* The expanded look keeps the reply in sight too: the field is where the answer is typed. */}
      {p.replyTarget ? <ReplyBar target={p.replyTarget} onCancel={p.onCancelReply} expanded /> : null}
      <div className="yv-composer-header">
        <ExpandedField
          model={p.model}
          value={m.value}
          textBusy={p.textBusy}
          fieldRef={fieldRef}
          onFocusChange={(f, stays) => state.onFocusChange(f, stays)}
          onSubmit={p.onSubmit}
        />
        <IconButton label="智能助手" onClick={() => p.onAction('智能助手')}>
          <AiTextIcon size={24} />
        </IconButton>
        <IconButton label="全屏" onClick={() => p.onAction('全屏')}>
          <FullscreenIcon size={24} />
        </IconButton>
      </div>
      <div className="yv-composer-toolbar" data-testid="composer-toolbar">
        <IconButton label="语音消息" onClick={p.onToggleInputMode} focusKey="composer-input-mode">
          <VoiceIcon size={26} />
        </IconButton>
        <IconButton label="语音识别" onClick={() => p.onAction('语音识别')}>
          <SpeechIcon size={26} />
        </IconButton>
        {p.mentionsEnabled ? (
          <IconButton label="@" onClick={() => p.onAction('@')}>
            <AtIcon size={26} />
          </IconButton>
        ) : null}
        <IconButton label="富文本" onClick={() => p.onAction('富文本')}>
          <RichTextIcon size={26} />
        </IconButton>
        {p.canPickMedia ? (
          <IconButton label="图片" onClick={() => p.onAction('图片')}>
            <PictureIcon size={26} />
          </IconButton>
        ) : null}
        {s.panel === 'stickers' ? (
          <IconButton label="键盘" onClick={p.onToggleStickers} focusKey="composer-stickers">
            <KeyboardIcon size={26} />
          </IconButton>
        ) : (
          <IconButton label="表情包" onClick={p.onToggleStickers} focusKey="composer-stickers">
            <SmileyIcon size={26} />
          </IconButton>
        )}
        {last === 'send' ? (
          <button
            type="button"
            className="yv-composer-send"
            aria-label="发送"
            data-testid="composer-send"
            disabled={p.textBusy}
            style={{ opacity: p.textBusy ? 0.45 : 1 }}
            onPointerDown={(e) => e.preventDefault()}
            onClick={p.onSubmit}
          >
            <SendIcon size={20} />
          </button>
        ) : (
          <IconButton label={last === 'close' ? '收起' : '更多功能'} box={48} onClick={() => state.toggleAppsGrid()} focusKey="composer-apps">
            {last === 'close' ? <CrossCircleIcon size={26} /> : <PlusCircleIcon size={26} />}
          </IconButton>
        )}
      </div>
      {s.panel === 'appsGrid' ? (
        <AppsGrid height={appsGridHeight(p.cachedKeyboardHeight, screenHeight)} labels={p.appsGridLabels ?? DEFAULT_APPS} onAction={p.onAction} />
      ) : s.panel === 'stickers' ? (
        <StickerPanelSlot
          height={panelHeight(p.cachedKeyboardHeight)}
          busy={p.busy}
          onSelect={p.onStickerSelected}
          onInsertText={(t) => p.model.insertAtCursor(t)}
          onDelete={() => p.model.setValue(deleteBackwardValue(p.model.state.value))}
          onNewline={() => {
            p.model.setValue(insertNewlineValue(p.model.state.value));
            scrollToEndAfterFrame(() => field.current, 120, 1);
          }}
          onAction={p.onAction}
        />
      ) : (
        <KeyboardSpacer state={state} />
      )}
    </div>
  );
}
