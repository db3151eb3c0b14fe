/**
 * The schedule-notice layer over the routed pages: one card at a time, the oldest notice first, else
 * the oldest pending invitation; none during a call or for what is already on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { resolveErrorMessage } from '@/core/net/errors';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useContainer, useNotifier, useProvider } from '@/core/useProvider';
import type { EventAnswer } from '../data/api';
import { calendarInvitationsProvider, respondToCalendarInvitation } from '../state/actions';
import { calendarIdSetProvider, scheduleNoticeIdSetProvider } from '../state/providers';
import { pickScheduleNotice, type ScheduleNoticeItem } from './noticeRules';
import { scheduleNoticeControllerProvider } from './queue';
import { ScheduleNoticeCard, ScheduleNoticeTab } from './ScheduleNoticeCard';

export interface ScheduleNoticeLayerProps {
  /** The conversation on screen, or null. */
  readonly openChannelId: number | null;
  /** A call runs or rings: no card. */
  readonly callActive: boolean;
}

/**
 * Each render picks one item from the queued notices and the pending invitations. An invitation is
 * drawn as a tab until unfolded; anything else is drawn as a card at once.
 */
export function ScheduleNoticeLayer({ openChannelId, callActive }: ScheduleNoticeLayerProps) {
  const container = useContainer();
  const navigate = useNavigate();
  const appZone = useProvider(appTimeZoneNameProvider);
  const [notices, queue] = useNotifier(scheduleNoticeControllerProvider);
  const [invitations, invitationsController] = useNotifier(calendarInvitationsProvider);
  const openEventIds = useProvider(calendarIdSetProvider);
  const [dismissedIds, dismissed] = useNotifier(scheduleNoticeIdSetProvider);
  const [busy, setBusy] = useState(false);
  // Guards against a second tap before React has rendered again: `busy` only changes with the next
  // render, while the ref changes immediately.
  const busyRef = useRef(false);
  // Tagged with the event id, so the reason is shown only on the card of the event whose answer
  // failed, not on whichever card comes next.
  const [failure, setFailure] = useState<{ eventId: number; text: string } | null>(null);
  // An invitation waits folded at the screen's edge, over no page's controls, until it is tapped open;
  // another page folds it again.
  const [unfolded, setUnfolded] = useState<number | null>(null);
  const locationKey = useLocation().key;
  // The key changes with every navigation, even one to the same path, so each of them folds the
  // tab again.
  useEffect(() => setUnfolded(null), [locationKey]);
  // Tells an answer that returns late whether the local state may still be set. The effect sets it
  // to true again because React's strict mode runs the cleanup once and then the effect a second
  // time.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Invitations still loading or failed to load count as none, so queued notices can show without
  // them. The time is read on each render, and no timer here triggers one.
  const pick = pickScheduleNotice({
    notices,
    invitations: invitations.status === 'data' ? invitations.value : [],
    openEventIds,
    dismissedInvitationIds: dismissedIds,
    openChannelId,
    callActive,
    nowMs: Date.now(),
  });
  // Has to stay below all the hooks: an earlier return would change how many of them run between
  // renders, which React does not allow.
  if (!pick) return null;
  const { item } = pick;
  const eventId = item.event.eventId;

  // An invitation is both remembered as dismissed and taken off the loaded list, so that a later
  // refresh returning it does not show it again. Other kinds only leave the queue.
  const dismiss = (it: ScheduleNoticeItem) => {
    if (failure?.eventId === it.event.eventId) setFailure(null);
    if (it.kind === 'invite') {
      dismissed.add(it.event.eventId);
      invitationsController.removeEvent(it.event.eventId);
    } else queue.removeEvent(it.event.eventId);
  };
  const openDetail = () => navigate(`/calendar/event?event_id=${eventId}`);
  // Takes the card away first and sends the answer after; on a refusal it undoes the dismissal in
  // the store the item came from.
  const answer = async (status: EventAnswer) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Looked up before dismiss() removes it from the queue, because putBack needs the notice
    // itself.
    const notice = notices.find((n) => n.event.eventId === eventId) ?? null;
    const shown = item;
    dismiss(shown);
    const outcome = await respondToCalendarInvitation(container, eventId, status);
    if (!outcome.ok) {
      // The answer did not go through: the card comes back and says why.
      if (shown.kind === 'invite') container.read(scheduleNoticeIdSetProvider.notifier).remove(eventId);
      else if (notice) container.read(scheduleNoticeControllerProvider.notifier).putBack(notice);
      // The stores above are restored even when the layer is gone, since they outlive it; only the
      // local state depends on being mounted.
      if (mounted.current) {
        setFailure({ eventId, text: `回复失败：${resolveErrorMessage(outcome.error)}` });
        // A navigation during the request may have folded the invitation, and the reason would
        // then be hidden behind the tab.
        setUnfolded(eventId);
      }
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
    // Runs after success and failure alike, so the list is loaded again from the server either
    // way.
    void container.read(calendarInvitationsProvider.notifier).refresh();
  };

  // A notice comes from the queue, not from this list, so a failed refresh of the invitations says
  // nothing about it.
  const refreshError = item.kind === 'invite' && invitations.status === 'data' ? invitations.refreshError : undefined;
  const stale = refreshError
    ? { text: `邀请列表未能刷新：${resolveErrorMessage(refreshError)}`, onRetry: () => void invitationsController.refresh() }
    : null;

  // Compared by id, so when the next invitation moves up it starts folded even if the previous one
  // was open.
  if (item.kind === 'invite' && unfolded !== eventId)
    return <ScheduleNoticeTab item={item} count={pick.count} stale={stale !== null} onOpen={() => setUnfolded(eventId)} />;

  return (
    <div
      data-testid="schedule-notice-layer"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 'calc(env(safe-area-inset-left) + 10px)',
        right: 'calc(env(safe-area-inset-right) + 10px)',
        zIndex: 980,
      }}
    >
      <ScheduleNoticeCard
        item={item}
        count={pick.count}
        busy={busy}
        appZone={appZone}
        failure={failure?.eventId === eventId ? failure.text : null}
        stale={stale}
        onOpen={openDetail}
        onClose={() => dismiss(item)}
        onAcknowledge={() => dismiss(item)}
        onViewDetails={() => {
          openDetail();
          dismiss(item);
        }}
        onAnswer={(s) => void answer(s)}
      />
    </div>
  );
}
