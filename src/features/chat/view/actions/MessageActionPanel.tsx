/**
 * The long-press panel of a message: three tabs (quick reactions and the action grid, every static
 * sticker, text stickers), anchored to the pressed bubble by `AnchoredActionPopup`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { showAnchoredPanel } from '@/core/ui/dialogs/overlay';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import type { ChatMessageKind, MessageCapabilities } from '@/core/mail';
import { StickerView } from '../../composer/StickerView';
import type { ChatMessageAction } from './panelRules';
import {
  buildMessageActionEntries,
  ChatMessageActionsTab,
  HANDLED_ACTIONS,
  placeActionPanel,
  QUICK_TEXT_REACTIONS,
  recentStaticStickers,
  type ChatMessageActionEntry,
  type Rect,
} from './panelRules';
import './actions.css';

/**
 * Each colour names a theme variable first and a fallback second, so the inline styles follow the
 * theme and still resolve when the variable is unset.
 */
const primary = 'var(--adm-color-primary, #0958D9)';
const secondary = 'var(--adm-color-weak, var(--yv-text-slate))';

/**
 * Each handler is optional. `tapEntry` and `pick` call through `?.`, so tapping an entry whose
 * handler was left out closes the panel and does nothing more.
 */
export interface MessageActionCallbacks {
  readonly onReply?: () => void;
  readonly onCopy?: () => Promise<void> | void;
  readonly onRecall?: () => Promise<void> | void;
  readonly onDelete?: () => Promise<void> | void;
  readonly onTogglePin?: () => Promise<void> | void;
  readonly onForward?: () => Promise<void> | void;
  readonly onToggleStar?: () => Promise<void> | void;
  readonly onSearch?: () => void;
  readonly onPick?: (value: string) => Promise<void> | void;
}

/**
 * `showMessageActionPanel` captures one such object for as long as the popup is open. The flags
 * and the reaction set are therefore those given at opening, and a caller that wants fresh ones
 * opens the panel again.
 */
export interface MessageActionPanelInputs extends MessageActionCallbacks {
  readonly kind: ChatMessageKind;
  readonly isMine: boolean;
  readonly pinned: boolean;
  readonly starred: boolean;
  readonly capabilities: MessageCapabilities;
  readonly initialTab: ChatMessageActionsTab;
  readonly ownReactions: ReadonlySet<string>;
  /** The static sticker names (the manifest's ids). */
  readonly stickerNames: () => Promise<readonly string[]>;
  readonly recentEmoji: readonly string[];
}

/**
 * Leads from an action to the name of its callback prop, so `pin` reads `p.onTogglePin`. The map
 * is partial: an action put into `HANDLED_ACTIONS` needs an entry here as well, because `tapEntry`
 * asserts that one exists and a missing name would only close the panel.
 */
const CALLBACK_OF: Partial<Record<ChatMessageAction, keyof MessageActionCallbacks>> = {
  reply: 'onReply',
  copy: 'onCopy',
  recall: 'onRecall',
  delete: 'onDelete',
  pin: 'onTogglePin',
  forward: 'onForward',
  favorite: 'onToggleStar',
  search: 'onSearch',
};

// 24-unit line drawings; the star and pin switch with their labels.
const ICON_PATHS: Record<ChatMessageAction, string> = {
  earpiecePlay: 'M9 4h6v16H9zM12 17h.01',
  nudge: 'M12 3a6 6 0 0 1 6 6v4l2 3H4l2-3V9a6 6 0 0 1 6-6zM10 20h4',
  copy: 'M8 8h11v11H8zM5 16V5h11',
  forward: 'M14 5l6 6-6 6M20 11H9a5 5 0 0 0-5 5v3',
  reply: 'M10 5L4 11l6 6M4 11h11a5 5 0 0 1 5 5v3',
  recall: 'M4 9h11a5 5 0 0 1 0 10H9M8 5L4 9l4 4',
  delete: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  multiSelect: 'M4 5h6v6H4zM14 8h6M4 15h6v6H4zM14 18h6',
  favorite: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1L3.2 9.5l6.1-.9z',
  translate: 'M4 5h9M8.5 3v2M6 5c1 4 4 7 7 8M11 5c-1 4-4 7-7 8M13 21l4-9 4 9M14.5 18h5',
  reEdit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  todo: 'M5 4h14v16H5zM8 10l2 2 4-4M8 16h8',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  later: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 3',
  note: 'M5 4h14v11l-5 5H5zM14 20v-5h5',
  pin: 'M9 3h6l-1 6 3 3v2H7v-2l3-3zM12 14v7',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5L20 20',
  newEntry: 'M5 4h10l4 4v12H5zM12 10v6M9 13h6',
  saveToStickers: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01',
};

/**
 * The path is drawn in a 24-unit box and scaled with its stroke: at size 18 the 1.5 line becomes
 * 1.125 px wide, at size 26 it becomes 1.625 px. The drawing is hidden from screen readers, so the
 * button around it must carry a label or a visible text.
 */
function LineIcon({ d, size, colour }: { d: string; size: number; colour: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={colour}
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The `Record` types here and on the labels make the compiler ask for an icon and a label when the
 * enum gains a member. The tab row is built from the enum's values and reads both tables without a
 * fallback.
 */
const TAB_ICONS: Record<ChatMessageActionsTab, string> = {
  docs: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  stickers: ICON_PATHS.saveToStickers,
  textStickers: 'M4 5h16v11H9l-5 4zM8 10h8',
};
const TAB_LABELS: Record<ChatMessageActionsTab, string> = {
  docs: '操作',
  stickers: '静态表情包',
  textStickers: '文本表情包',
};

/**
 * Gives null while loading and an empty list when the load fails, so a caller can tell waiting
 * from nothing to show. `load` must keep its identity between renders: it is the effect's
 * dependency, and a new function each time would start another load after every render.
 */
function useStickerNames(load: () => Promise<readonly string[]>): readonly string[] | null {
  const [names, setNames] = useState<readonly string[] | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. An answer that arrives after unmounting, or after
    // `load` was replaced, finds it false and is dropped instead of overwriting newer names.
    let live = true;
    load().then(
      (n) => live && setNames(n),
      () => live && setNames([]),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return names;
}

/**
 * One sticker as a button, shared by the recent row at 32 px and the full grid at 34 px. The image
 * is held still with `animate={false}`, and `selected` marks a sticker the user has already
 * reacted with.
 */
function StickerCell({
  name,
  size,
  selected,
  onPick,
}: {
  name: string;
  size: number;
  selected: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className={`yv-action-sticker${selected ? ' yv-action-selected' : ''}`}
      data-testid="reaction-sticker"
      data-name={name}
      onClick={onPick}
    >
      <StickerView name={name} size={size} animate={false} />
    </button>
  );
}

export interface MessageActionPanelProps extends MessageActionPanelInputs {
  /** Pops the panel's route. */
  readonly close: () => void;
}

/**
 * Holds only the current tab and the loaded sticker names as state and derives everything else on
 * each render. Tapping a reaction goes through `pick`, tapping a grid action through `tapEntry`,
 * and both end in a callback from the inputs.
 */
export function MessageActionPanel(p: MessageActionPanelProps) {
  // `initialTab` only seeds the state. Once the panel is mounted, the tab buttons alone change it.
  const [tab, setTab] = useState(p.initialTab);
  // Loaded whichever tab opens first, because the first tab also needs the names for its row of
  // recent stickers.
  const names = useStickerNames(p.stickerNames);
  // Names still loading count as an empty set here. The row of recent stickers is worked out
  // against that set and again once the names arrive and cause a render.
  const known = new Set(names ?? []);
  const entries = buildMessageActionEntries(p.capabilities, p.pinned, p.starred, p.kind, p.isMine);
  // Closes before calling the handler, so a slow request does not keep the panel on screen. A
  // rejection is swallowed here, which means `onPick` has to tell the user about its own failures.
  const pick = (value: string) => {
    p.close();
    void Promise.resolve(p.onPick?.(value)).catch(() => undefined);
  };
  const tapEntry = (e: ChatMessageActionEntry) => {
    // The grid marks such buttons with `aria-disabled` rather than `disabled`, so they still
    // receive focus and clicks. This check is what stops the action.
    if (!e.enabled) return;
    // For an action without an implementation the panel stays open under the notice, so the user
    // can choose another one. Only handled actions go on to `close`.
    if (!HANDLED_ACTIONS.has(e.action)) {
      showInfoFeedback(`${e.label}：暂未开放`, { sourceKey: 'messages.chat.actions_sheet' });
      return;
    }
    p.close();
    // The callback is taken off the props and called as a plain function, so it must not rely on
    // `this`. `Promise.resolve` lets handlers that return nothing and handlers that return a
    // promise share the same `catch`.
    const cb = p[CALLBACK_OF[e.action]!] as (() => unknown) | undefined;
    void Promise.resolve(cb?.()).catch(() => undefined);
  };
  let content: ReactNode;
  if (tab === ChatMessageActionsTab.docs) {
    // Only the recents are matched against the loaded names. The quick text reactions below are
    // fixed strings and show at once, even while the names are loading.
    const recent = recentStaticStickers(p.recentEmoji, known);
    content = (
      <>
        <div style={{ fontSize: 12, fontWeight: 600, marginBottom: 8 }}>常用静态表情包</div>
        {recent.length > 0 ? (
          <div className="yv-action-hscroll" style={{ gap: 10 }}>
            {recent.map((n) => (
              <StickerCell
                key={n}
                name={n}
                size={32}
                selected={p.ownReactions.has(n)}
                onPick={() => pick(n)}
              />
            ))}
          </div>
        ) : (
          <div style={{ fontSize: 12, color: secondary, padding: '6px 0' }}>暂无最近使用的静态表情包</div>
        )}
        <div className="yv-action-hscroll" style={{ gap: 8, marginTop: 14 }}>
          {QUICK_TEXT_REACTIONS.map((t, i) => (
            <button
              key={t}
              type="button"
              className={`yv-action-quick${p.ownReactions.has(t) ? ' yv-action-quick-selected' : i === 1 ? ' yv-action-quick-strong' : ''}`}
              onClick={() => pick(t)}
            >
              {t}
            </button>
          ))}
        </div>
        <div style={{ height: 1, background: 'var(--adm-color-border, #EEEEEE)', margin: '16px 0 0' }} />
        <div className="yv-action-grid" role="menu" aria-label="消息操作" {...rovingKeys('grid')}>
          {entries.map((e) => (
            <button
              key={e.action}
              type="button"
              role="menuitem"
              aria-disabled={!e.enabled}
              className={`yv-action-cell${e.enabled ? '' : ' yv-action-disabled'}`}
              onClick={() => tapEntry(e)}
            >
              <span style={{ opacity: e.enabled ? 1 : 0.65 }}>
                <LineIcon d={ICON_PATHS[e.action]} size={26} colour="currentColor" />
              </span>
              <span className="yv-action-label">{e.label}</span>
            </button>
          ))}
        </div>
      </>
    );
  } else if (tab === ChatMessageActionsTab.stickers) {
    // Null means still loading and shows the spinner. An empty list shows the text instead, and
    // that covers a failed load too, since the hook turns a failure into an empty list.
    content =
      names === null ? (
        <div style={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <SpinLoading color="primary" style={{ '--size': '18px' } as CSSProperties} />
        </div>
      ) : names.length === 0 ? (
        <div style={{ fontSize: 13, padding: '18px 0' }}>暂无静态表情包</div>
      ) : (
        <div className="yv-action-sticker-grid">
          {names.map((n) => (
            <StickerCell key={n} name={n} size={34} selected={p.ownReactions.has(n)} onPick={() => pick(n)} />
          ))}
        </div>
      );
  } else {
    content = <div style={{ fontSize: 13, padding: '18px 0' }}>文本表情包：待实现</div>;
  }
  return (
    <div className="yv-action-panel" data-testid="message-action-panel">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {Object.values(ChatMessageActionsTab).map((t) => (
          <button
            key={t}
            type="button"
            aria-label={TAB_LABELS[t]}
            aria-pressed={t === tab}
            className={`yv-action-tab${t === tab ? ' yv-action-tab-current' : ''}`}
            onClick={() => setTab(t)}
          >
            <LineIcon d={TAB_ICONS[t]} size={18} colour={t === tab ? primary : 'currentColor'} />
          </button>
        ))}
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="关闭" className="yv-action-tab" onClick={p.close}>
          <LineIcon d="M6 6l12 12M18 6L6 18" size={18} colour="currentColor" />
        </button>
      </div>
      <div style={{ marginTop: 14 }}>{content}</div>
    </div>
  );
}

/** Reports the child's laid-out size after each frame in which it differs from the last report. */
function MeasureSize({
  onSize,
  children,
}: {
  onSize: (s: { width: number; height: number }) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Kept in a ref rather than in state, so that storing a size does not itself cause a render.
  const last = useRef<{ width: number; height: number } | null>(null);
  // There is no dependency list, so this runs after every render and measures before the browser
  // paints. A first report of 300 px makes the popup store 300 and render again; the second pass
  // measures 300 once more and stops at the comparison. Without that comparison each report would
  // lead to another render and another report, because a new object is passed each time.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const report = () => {
      const r = el.getBoundingClientRect();
      const l = last.current;
      if (l && l.width === r.width && l.height === r.height) return;
      last.current = { width: r.width, height: r.height };
      onSize(last.current);
    };
    report();
    // Without an observer, as in some test DOMs, only the measurement after each render remains.
    // With one, size changes that come without a render of this component, such as content
    // settling late, are reported too.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(report);
    ro.observe(el);
    // The next run creates a new observer, so the old one has to be released before it, as well as
    // on unmounting.
    return () => ro.disconnect();
  });
  return <div ref={ref}>{children}</div>;
}

/**
 * Placement takes two passes: the panel is first rendered with an unknown height, `MeasureSize`
 * reports the real one, and the position is worked out again from it. A tab switch that changes
 * the panel's height goes the same way.
 */
function AnchoredActionPopup({
  anchor,
  inputs,
  close,
}: {
  anchor: Rect;
  inputs: MessageActionPanelInputs;
  close: () => void;
}) {
  // Null until the first measurement, and `placeActionPanel` has to accept that. The report comes
  // from a layout effect, so the corrected position is in place before the first paint.
  const [height, setHeight] = useState<number | null>(null);
  // The visual viewport is the part really visible, smaller than the window under pinch zoom or,
  // on some platforms, an on-screen keyboard. It is read while rendering and not subscribed to, so
  // a change counts from the next render on.
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  const screen = {
    width: vv?.width ?? window.innerWidth,
    height: vv?.height ?? window.innerHeight,
    topInset: 0,
    bottomInset: 0,
  };
  const place = placeActionPanel(anchor, screen, height);
  // The layer takes the focus as it opens; the panel hands it on to its first action, else its first control.
  const frame = useRef<HTMLDivElement>(null);
  // Runs once, so the render that follows a measurement or a tab change does not pull the focus
  // away again. Only the first tab has menu items; opened on another tab, the panel focuses its
  // first button, which belongs to the tab row.
  useEffect(() => {
    const first =
      frame.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])') ??
      frame.current?.querySelector<HTMLElement>('button');
    // The focus must not scroll anything, since the panel's position was computed from the
    // anchor's coordinates.
    first?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={frame}>
      <div
        className="yv-action-barrier"
        // A tap target only: the panel's own 关闭, Escape and the back close it for a keyboard or a reader.
        aria-hidden="true"
        onClick={close}
        data-testid="action-panel-barrier"
      />
      <div
        className="yv-action-arrow"
        style={{
          left: place.arrowLeft,
          top: place.arrowTop,
          transform: place.below ? 'rotate(180deg)' : undefined,
        }}
      />
      <div style={{ position: 'absolute', left: place.left, top: place.top, width: place.width }}>
        <MeasureSize onSize={(s) => setHeight(s.height)}>
          <MessageActionPanel {...inputs} close={close} />
        </MeasureSize>
      </div>
    </div>
  );
}

/**
 * Shows the panel anchored to `anchor` (global coordinates), opened from `opener` (the message), on the
 * modal layer: the page beneath inert, Escape, the back and leaving the page close it, and focus goes
 * back to the message. Completes when it has closed.
 */
export async function showMessageActionPanel(anchor: Rect, inputs: MessageActionPanelInputs, opener: Element | null = null): Promise<void> {
  // The panel gets `close` as a plain function and knows nothing of the overlay's handle. The
  // handlers run after that call, so the returned promise says that the panel has closed, not that
  // the chosen action has finished.
  await showAnchoredPanel<void>((handle) => <AnchoredActionPopup anchor={anchor} inputs={inputs} close={() => handle.close()} />, {
    label: '消息操作',
    opener,
  });
}
