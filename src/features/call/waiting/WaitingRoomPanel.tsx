/** The host's waiting room: the chip on the live page, and the panel that admits or rejects guests. */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { ContactValueText } from '@/core/records/privacy/ContactValueText';
import { PageContactEyeButton } from '@/core/records/privacy/PageContactEyeButton';
import { ContactPrivacyScope } from '@/core/records/privacy/scope';
import { waitingRoomLine, type MeetingWaitingMember } from './api';
import type { MeetingWaitingListNotifier } from './notifier';
import '../controls/sheets.css';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Draws the count as given, zero included, so whether the chip appears at all is up to whoever
 * renders it.
 */
export function MeetingJoinRequestChip({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="yv-mchip" data-testid="join-request-chip" onClick={onTap}>
      <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden>
        <path d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M19 8v6M16 11h6" />
      </svg>
      {`入会申请 ${count}`}
      <span aria-hidden>›</span>
    </button>
  );
}

/**
 * `primary` and `expanded` each add a class independently of the other; the rows pass `expanded`
 * as false and the panel sets it on its two bulk buttons.
 */
export function MeetingRoomButton({ label, primary, onTap, expanded }: { label: string; primary: boolean; onTap: () => void; expanded: boolean }) {
  return (
    <button type="button" className={`yv-mbtn${primary ? ' yv-mbtn-primary' : ''}${expanded ? ' yv-mbtn-expanded' : ''}`} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The callbacks return nothing, so the panel never learns how a decision ended. A row goes away
 * only when the notifier publishes a list without that member.
 */
export interface WaitingDecisions {
  admit(m: MeetingWaitingMember): void;
  reject(m: MeetingWaitingMember): void;
  /**
   * This and `rejectAll` are handed to a button detached from their object, so an implementation
   * must not rely on `this`. `admit` and `reject` are called through `d`.
   */
  admitAll(): void;
  rejectAll(): void;
}

/**
 * The empty check reads the plain `phone`, while what is drawn is `protectedPhone`; a member
 * without a phone gets no second line rather than a placeholder. `bdi` isolates the name's text
 * direction, so a right-to-left name cannot reorder the badge beside it.
 */
export function MeetingWaitingMemberRow({ member, d }: { member: MeetingWaitingMember; d: WaitingDecisions }) {
  return (
    <div className="yv-msheet-row" data-testid="waiting-row" data-name={member.name}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, color: '#1d2129', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          <bdi>{member.name}</bdi>
          {member.isGuest ? <span className="yv-msheet-badge yv-msheet-badge-guest" style={{ marginLeft: 6, verticalAlign: 1 }}>访客</span> : null}
        </div>
        {member.phone === '' ? null : (
          <ContactValueText value={member.protectedPhone} placeholder="—" style={{ fontSize: 12, color: yvColors.quietText, marginTop: 2 }} />
        )}
      </div>
      <MeetingRoomButton label="拒绝" primary={false} expanded={false} onTap={() => d.reject(member)} />
      <MeetingRoomButton label="允许" primary expanded={false} onTap={() => d.admit(member)} />
    </div>
  );
}

export function MeetingWaitingRoomPanel({ notifier, d, onEmpty }: { notifier: MeetingWaitingListNotifier; d: WaitingDecisions; onEmpty: () => void }) {
  // The snapshot must keep its identity between changes, or React would render again without end.
  // The notifier meets this by replacing its state object only when it publishes.
  const state = useSyncExternalStore(notifier.subscribe, () => notifier.state);
  const members = state.members;
  // Runs after the first render too, so a panel opened on an empty list reports it at once. Going
  // from 3 members to 2 does nothing; reaching 0 calls `onEmpty`, and so does a new `onEmpty`
  // function while the list is still empty, so callers should pass a stable one.
  useEffect(() => {
    if (members.length === 0) onEmpty();
  }, [members.length, onEmpty]);
  // The guests' phones are masked and revealed together, by the tenant's policy for this meeting's host.
  const phones = useMemo(() => members.filter((m) => m.phone !== '').map((m) => m.protectedPhone), [members]);
  // One waiting member gets only the row's own buttons; the bulk pair joins from two on. Rows are
  // keyed by member id, so a refresh that drops one guest keeps the other rows' elements.
  return (
    <ContactPrivacyScope scopeKey={`meeting-waiting:${state.channelId}`} fields={phones}>
      <div className="yv-msheet" style={{ height: '60vh' }} data-testid="waiting-room-panel">
        <div className="yv-msheet-handle" />
        <div className="yv-msheet-head">
          <div className="yv-msheet-title" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {`等候室（${members.length}）`}
            <PageContactEyeButton />
          </div>
        </div>
        <div style={{ padding: '0 16px 8px', fontSize: 13, color: yvColors.quietText, textAlign: 'center' }}>{waitingRoomLine(members)}</div>
        {members.length > 1 ? (
          <div style={{ display: 'flex', gap: 10, padding: '4px 16px 10px' }}>
            <MeetingRoomButton label="全部拒绝" primary={false} expanded onTap={d.rejectAll} />
            <MeetingRoomButton label="全部允许" primary expanded onTap={d.admitAll} />
          </div>
        ) : null}
        <div className="yv-minfo-divider" style={{ margin: 0 }} />
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {members.map((m) => (
            <MeetingWaitingMemberRow key={m.memberId} member={m} d={d} />
          ))}
        </div>
      </div>
    </ContactPrivacyScope>
  );
}
