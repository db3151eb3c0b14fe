/**
 * The notification centre ("/messages/notice"): one source's notices as a feed, oldest on top, with
 * the failed-send banner, the card actions and the quick entries. While it is shown it counts as an
 * open overlay, so the docked assistant stays out of the way.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { LeftOutline } from 'antd-mobile-icons';
import type { Container } from '@/core/providers';
import { realtimeBusProvider } from '@/core/realtime/bus';
import { useContainer } from '@/core/useProvider';
import {
  Base64Avatar,
  beginSheetOverlay,
  endSheetOverlay,
  FilledButton,
  LineIcon,
  OutlinedButton,
  pickOnePerson,
  showConfirmDialog,
  showErrorFeedback,
  showInfoFeedback,
  showReasonSheet,
  showRecordFormSheet,
  showSuccessFeedback,
  Spinner,
  StatusPanel,
  WarningGlyph,
} from '@/core/ui';
import { readLoginCandidates } from '@/features/auth';
import { ChatMessage } from '@/core/mail/chatMessage';
import { chatEntityOpen } from '@/core/mail/entityLocation';
import { openPersonPage } from '../../view/content/recordEntity';
import { chatLinkServicesProvider } from '../../view/content/services';
import { tenantMailApiProvider } from '@/core/mail/providers';
import { NoticeFeedCard } from '../../shared_views/NoticeFeedCard';
import { NoticeCard, type DeliveryFailureNotice, type NoticeQuickEntry, type NoticeSource } from '@/core/mail/notice/models';
import {
  INITIAL_NOTICE_PAGE_STATE,
  NoticeMessagesController,
  type NoticeListPosition,
  type NoticePageHost,
} from './NoticeMessagesController';
import { noticePageTitle, plainNoticeText, quickEntryIcon, type QuickEntryIcon } from './rules';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

import { yvColors } from '@/core/ui/theme/tokens';
/** Records whose own page a notice opens where the tenant allows it. */
const RECORD_PAGE_PATHS: Readonly<Record<string, string>> = { 'crm.lead': '/crm/leads/detail', 'project.task': '/okr/tasks/detail' };

export interface NoticeMessagesScreenProps {
  /** The source key ("source"); empty means none. */
  readonly source: string;
  /**
   * Shown only when the loaded source has no name. A blank title falls through to "通知".
   */
  readonly title: string;
  readonly channelId: number;
  readonly messageId: number;
}

/**
 * Keyed by the full `QuickEntryIcon` union, so adding an icon name in the rules without its paths
 * here fails to compile.
 */
const QUICK_ICON_PATHS: Readonly<Record<QuickEntryIcon, readonly string[]>> = {
  target: ['M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16z', 'M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M12 12h.01'],
  tasks: [
    'M5 6.5A1.5 1.5 0 0 1 6.5 5h11A1.5 1.5 0 0 1 19 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 17.5z',
    'M8.5 12l2.5 2.5 4.5-5',
  ],
  apps: ['M5 5h5v5H5z', 'M14 5h5v5h-5z', 'M5 14h5v5H5z', 'M14 14h5v5h-5z'],
  chevron: ['M9 6l6 6-6 6'],
};

/**
 * Stands in for the store during renders that have no controller yet. It subscribes to nothing and
 * returns an unsubscribe function that does nothing, as `useSyncExternalStore` expects.
 */
const noSubscription = () => () => undefined;
/**
 * Must return the same object on each call. `useSyncExternalStore` compares snapshots by identity,
 * so a fresh object each time would make React render again and again.
 */
const loadingSnapshot = () => INITIAL_NOTICE_PAGE_STATE;

const MARK_ALL_READ_PATHS = ['M4 12.5l4 4L15 9', 'M11 16.5l1 1L20 9'];

/**
 * Adapts the container, the dialogs and the router to the host interface the controller talks to.
 * This keeps the controller free of React, so a test can drive it with a plain object of stubs
 * instead.
 */
function screenHost(container: Container, navigate: (to: string) => void): NoticePageHost {
  return {
    // Read on each call rather than captured once, so the controller gets whatever client the
    // provider holds at that moment. The result can be null when there is no tenant client.
    api: () => container.read(tenantMailApiProvider),
    loginCandidates: () => readLoginCandidates(container),
    confirm: (c) =>
      showConfirmDialog({
        container,
        title: c.title,
        message: c.message,
        confirmLabel: c.confirmLabel,
        cancelLabel: c.cancelLabel,
        confirmTone: c.toneGo ? 'go' : 'stop',
      }),
    pickPerson: ({ title, hint, source }) => pickOnePerson({ container, source, title, searchHint: hint }),
    recordForm: async ({ fields, title, submit }) => {
      await showRecordFormSheet({ container, fields, title, onSubmit: submit });
    },
    // The action's title doubles as the confirm button's label, so the button names what is about
    // to happen. Only the entered text is handed on to `submit`.
    askReason: async ({ title, hint, submit }) => {
      await showReasonSheet({
        container,
        title,
        confirmLabel: title,
        tone: 'stop',
        required: true,
        hint,
        onConfirm: (r) => submit(r.text),
      });
    },
    // Turns the sheet's result into a yes or no: null counts as backing out, and anything else as
    // agreement to drop the messages.
    confirmCancelSend: async (count) =>
      (await showReasonSheet({
        container,
        confirmLabel: '不再发送',
        title: `不再发送这 ${count} 条？`,
        message: '取消之后它们不会再发出去，也不能撤回。',
        tone: 'stop',
        // Only the choice: the banner runs the cancel and says how it went.
        onConfirm: async () => null,
      })) !== null,
    success: (text, sourceKey) => showSuccessFeedback(text, { sourceKey }),
    error: (text, sourceKey) => showErrorFeedback(text, { sourceKey }),
    // Tries three targets in order: the person's page for a valid partner id, the record's own
    // page where its route is allowed, and otherwise whatever `chatEntityOpen` chooses. A partner
    // id below 1 or not whole skips the first and goes on to the general rule.
    openEntity: async (model, id, name) => {
      // A person opens the person's page, as a person named in a message does.
      if (model.trim() === 'res.partner' && Number.isInteger(id) && id >= 1) return openPersonPage(container, navigate, id, 'messages.notice.person');
      // A lead or a task opens its own page only where the capability contract allows that route.
      const pagePath = RECORD_PAGE_PATHS[model.trim()];
      // The permission is awaited up front because `chatEntityOpen` takes a callback that answers
      // synchronously. A failed check becomes null, the same answer as for a model without an
      // entry in the table, so an error never opens the restricted page and the tap still leads
      // somewhere.
      const pageAllowed = pagePath
        ? await container.read(chatLinkServicesProvider).routeAllowed(pagePath).catch(() => null)
        : null;
      // For lead 8, a permission of true gives "/crm/leads/detail?id=8", while false or null gives
      // the "/records/chatter" page. For a task without permission the result is a notice text
      // instead of a location. A null result, as for a blank model or id 0, does nothing.
      const open = chatEntityOpen(model, id, name, null, () => pageAllowed);
      if (open?.kind === 'push') navigate(open.location);
      else if (open?.kind === 'info') showInfoFeedback(open.text, { sourceKey: 'records.open.planned' });
    },
    push: (path) => navigate(path),
  };
}

/**
 * Connects one controller to the page. An effect creates it, its snapshots come back through
 * `useSyncExternalStore`, and the render below is derived from that state. Taps, scrolling and bus
 * events go the other way, as calls on the controller, which reaches dialogs and navigation
 * through the host. The component keeps no notice data of its own, so a change to what is shown
 * has to come from a new snapshot.
 */
export function NoticeMessagesScreen({ source, title, channelId, messageId }: NoticeMessagesScreenProps) {
  const container = useContainer();
  const navigate = useNavigate();
  // Holds the newest `navigate` so the effect below need not depend on it. Its identity can change
  // between renders, and as a dependency it would throw the controller away and load the feed
  // again.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  // The page state lives as long as one mounting of the page (and its inputs).
  const [controller, setController] = useState<NoticeMessagesController | null>(null);
  // Built in an effect, not during render, so that each controller is paired with exactly one
  // cleanup, including the extra mount and unmount of strict mode. A change of source, title,
  // channel or message id disposes the old controller and starts over with a new one.
  useEffect(() => {
    const c = new NoticeMessagesController(
      { sourceKey: source, title, channelId, messageId },
      screenHost(container, (to) => void navigateRef.current(to)),
    );
    setController(c);
    void c.loadLatest();
    // Every bus event is passed on unfiltered; the controller decides which ones concern this
    // source.
    const off = container.read(realtimeBusProvider).events.on((e) => c.onBusEvent(e));
    return () => {
      // Unsubscribing comes first, so that no bus event can reach a controller that is already
      // disposed.
      off();
      c.dispose();
    };
  }, [container, source, title, channelId, messageId]);
  // Both functions are handed to React detached from the controller, so they have to work without
  // a `this` supplied by the caller. The fallbacks cover the renders before the effect has set a
  // controller.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    controller?.getSnapshot ?? loadingSnapshot,
  );
  const listRef = useRef<HTMLDivElement>(null);

  // Counts as an open overlay from the first frame after it shows until it goes.
  useEffect(() => {
    // Two flags cover the gap between asking for the overlay and getting it. `live` stops a
    // microtask that was queued before the page went away, and `held` records that the count was
    // really raised.
    let live = true;
    let held = false;
    const frame = requestAnimationFrame(() =>
      queueMicrotask(() => {
        if (!live) return;
        held = true;
        beginSheetOverlay(container);
      }),
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      // Lowers the count only if it was raised. A page that goes before its first frame never
      // began an overlay, and ending one anyway would take away a count that belongs to some other
      // sheet.
      if (held) queueMicrotask(() => endSheetOverlay(container));
    };
  }, [container]);

  // Reacts to the identity of `state.position`, so ordinary state changes that keep the same
  // object leave the reader's scroll offset alone.
  usePositioning(listRef, state.position);

  const sourceInfo = state.source;
  const shownTitle = noticePageTitle(sourceInfo?.name ?? null, title);
  // One running action makes all the cards busy, not just its own. The rows get the running key
  // separately, and only the row whose id matches `busyMessageId` receives it.
  const busy = state.busyActionKey !== null;

  // The order of the branches matters: loading hides an earlier error, and an error hides notices
  // already loaded. The empty branch also takes the case of no controller, which lets the last
  // branch pass a non-null controller to the rows.
  let body;
  if (state.loading) {
    body = (
      <div style={centered}>
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div style={centered}>
        <StatusPanel
          title="通知加载失败"
          message={state.error}
          actionLabel="重试"
          onAction={() => controller?.retry()}
        />
      </div>
    );
  } else if (state.messages.length === 0 || !controller) {
    // The source's name goes in the middle of the sentence, so "CRM 助手" gives "还没有CRM 助手通知", and
    // without a source it reads "还没有通知".
    body = (
      <div style={{ ...centered, color: yvColors.tertiaryText, fontSize: 14 }} data-testid="notice-empty">
        还没有{sourceInfo?.name ?? ''}通知
      </div>
    );
  } else {
    body = (
      <div
        role="list"
        aria-label="通知"
        style={{ padding: '12px 12px 16px', display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        {state.messages.map((m) => (
          <NoticeRow
            key={m.id}
            message={m}
            source={sourceInfo}
            busy={busy}
            runningActionKey={state.busyMessageId === m.id ? state.busyActionKey : null}
            controller={controller}
          />
        ))}
      </div>
    );
  }

  return (
    <div
      data-testid="notice-center"
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F7F8FA' }}
    >
      <header
        style={{
          flex: 'none',
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          height: 48,
          background: '#FFFFFF',
          paddingTop: 'env(safe-area-inset-top)',
          borderBottom: '1px solid #F0F0F0',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => (window.history.length > 1 ? navigate(-1) : navigate('/messages'))}
          style={iconButton}
        >
          <LeftOutline fontSize={20} />
        </button>
        <PageHeading
          style={{
            margin: 0,
            fontSize: 17,
            fontWeight: 600,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {shownTitle}
        </PageHeading>
        <button
          type="button"
          aria-label="全部标为已读"
          title="全部标为已读"
          onClick={() => void controller?.markAllRead()}
          style={iconButton}
        >
          <LineIcon paths={MARK_ALL_READ_PATHS} size={22} color="#111111" />
        </button>
      </header>
      {state.banner && (
        <FailureBanner
          banner={state.banner}
          busy={state.bannerBusy}
          onCancel={() => void controller?.runFailureOp('cancel')}
          onRetry={() => void controller?.runFailureOp('retry')}
        />
      )}
      <div
        ref={listRef}
        data-testid="notice-list"
        onScroll={(e) => controller?.onScroll(e.currentTarget.scrollTop)}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </div>
      {sourceInfo && sourceInfo.quickEntries.length > 0 && (
        <QuickEntryBar
          entries={sourceInfo.quickEntries}
          onOpen={(e) => controller?.openQuickEntry(e.routePath)}
        />
      )}
    </div>
  );
}

/** Applies each new position request after the next frame, once the rows are laid out. */
function usePositioning(
  listRef: React.RefObject<HTMLDivElement | null>,
  position: NoticeListPosition | null,
): void {
  // Runs again only for a new position object. To repeat the same request, for example "bottom"
  // twice, the state has to carry a fresh object, since an equal but identical reference is
  // ignored.
  useEffect(() => {
    if (!position) return;
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      // The largest possible `scrollTop`: content of 3000 px in an 800 px view gives 2200. Content
      // shorter than the view gives 0 rather than a negative number.
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      // An index is placed by its share of the scroll range, not by measuring its row. With a
      // range of 2200, index 20 of 40 scrolls to 1100. Rows differ in height, so this lands near
      // the notice and not exactly on it. The lower bound of 1 avoids dividing by zero when the
      // count is 0.
      const target = position.kind === 'bottom' ? max : (max * position.index) / Math.max(1, position.count);
      el.scrollTop = Math.min(max, Math.max(0, target));
    });
    // Drops a pending scroll when a newer position arrives or the page goes, so an outdated
    // request cannot overwrite the newer one.
    return () => cancelAnimationFrame(frame);
  }, [listRef, position]);
}

const centered: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
};
const iconButton: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: '#111111',
};

/**
 * One notice with its optional time separator and the source's avatar. Actions and record links go
 * straight to the controller, and the parsed card is passed along with the action so it need not
 * be read from the message again.
 */
function NoticeRow({
  message,
  source,
  busy,
  runningActionKey,
  controller,
}: {
  message: ChatMessage;
  source: NoticeSource | null;
  busy: boolean;
  /**
   * Null unless the action now running belongs to this very notice.
   */
  runningActionKey: string | null;
  controller: NoticeMessagesController;
}) {
  // Null when the message carries no card; the row then falls back to a plain text box filled by
  // `plainNoticeText`.
  const card = NoticeCard.ofMessage(message);
  // A missing or blank label becomes an empty string, which leaves the separator out instead of
  // drawing an empty gap.
  const separator = (message.timeSeparatorLabel ?? '').trim();
  return (
    <div role="listitem" data-notice-id={message.id}>
      {separator !== '' && (
        <div style={{ textAlign: 'center', fontSize: 12, color: yvColors.tertiaryText, margin: '2px 0 10px' }}>
          {separator}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <Base64Avatar
          size={36}
          radius={8}
          name={source?.name || '通知'}
          source={source?.avatarBase64 ?? ''}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          {card ? (
            <NoticeFeedCard
              message={message}
              card={card}
              busy={busy}
              runningActionKey={runningActionKey}
              onAction={(a) => void controller.runAction(message, a, card)}
              // Only record links do something: other addresses in a server-made body are not followed.
              onLinkTap={() => undefined}
              onOpenRecord={(model, id, label) => void controller.openMessageEntity(id, label, model)}
            />
          ) : (
            <div
              style={{
                background: '#FFFFFF',
                border: '1px solid #E5E5E5',
                borderRadius: 12,
                padding: 14,
                fontSize: 14,
                color: '#111111',
                lineHeight: 1.5,
                wordBreak: 'break-word',
              }}
            >
              {plainNoticeText(message, ChatMessage.previewText(message))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Purely presentational: both buttons report to the page, which calls `runFailureOp` with "cancel"
 * or "retry". They are disabled together while `busy`, so that neither operation can be started
 * from here while the other is still running.
 */
function FailureBanner({
  banner,
  busy,
  onCancel,
  onRetry,
}: {
  banner: DeliveryFailureNotice;
  busy: boolean;
  onCancel: () => void;
  onRetry: () => void;
}) {
  return (
    <section
      data-testid="notice-failure-banner"
      aria-label={banner.title}
      style={{
        flex: 'none',
        margin: '10px 12px 0',
        padding: 14,
        background: '#FFFFFF',
        borderRadius: 12,
        border: '1px solid #FFE3C2',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <WarningGlyph size={18} color="#A95B00" />
        <span style={{ fontWeight: 600, fontSize: 15, color: '#111111' }}>{banner.title}</span>
      </div>
      {banner.lines.map((line, i) => (
        <div
          key={i}
          style={{
            marginTop: 6,
            fontSize: 13,
            color: '#666666',
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
        <div style={{ flex: 1 }}>
          <OutlinedButton disabled={busy} onClick={onCancel} style={{ width: '100%', minHeight: 40 }}>
            不再发送
          </OutlinedButton>
        </div>
        <div style={{ flex: 1 }}>
          <FilledButton disabled={busy} onClick={onRetry} style={{ width: '100%', minHeight: 40 }}>
            重新发送
          </FilledButton>
        </div>
      </div>
    </section>
  );
}

/**
 * The page renders this bar only when the source has at least one entry. The entries share the
 * width equally. The index is part of each React key, so two entries with the same `key` do not
 * collide, and a key that `quickEntryIcon` does not know gets the chevron.
 */
function QuickEntryBar({
  entries,
  onOpen,
}: {
  entries: readonly NoticeQuickEntry[];
  onOpen: (e: NoticeQuickEntry) => void;
}) {
  return (
    <nav
      aria-label="快捷入口"
      style={{
        flex: 'none',
        display: 'flex',
        background: '#FFFFFF',
        borderTop: '1px solid #F0F0F0',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {entries.map((e, i) => (
        <button
          key={`${e.key}:${i}`}
          type="button"
          onClick={() => onOpen(e)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            minHeight: 52,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            padding: '8px 6px',
            border: 'none',
            borderLeft: i === 0 ? 'none' : '1px solid #F0F0F0',
            background: 'none',
            color: '#111111',
            fontSize: 14,
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          <LineIcon paths={QUICK_ICON_PATHS[quickEntryIcon(e.key)]} size={18} color="#666666" />
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textAlign: 'left',
              fontSize: 14,
            }}
          >
            {e.label}
          </span>
        </button>
      ))}
    </nav>
  );
}
