/** The live page's members panel: everyone in the call and everyone called, with the host's tools. */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CloseGlyph, LineIcon, SearchGlyph } from '@/core/ui/controls/glyphs';
import type { CallMember } from '../control/sessionParts';
import { compareJoinedMembers, comparePendingMembers, filterMembers, isCallingMember } from './rules';
import '../controls/sheets.css';

/**
 * What one render of the panel works from. The `can...` flags only permit a button; it also needs
 * its handler in `MeetingMembersPanelActions`, and is disabled when either one is missing.
 */
export interface MeetingMembersPanelData {
  readonly joinedMembers: readonly CallMember[];
  readonly pendingMembers: readonly CallMember[];
  readonly hasHostControls: boolean;
  readonly canInvite: boolean;
  readonly canMuteAll: boolean;
  readonly canManage: boolean;
}

/** The panel's snapshot of a session's lists, in panel order. */
export function membersPanelData(
  joined: readonly CallMember[],
  pending: readonly CallMember[],
  flags: Omit<MeetingMembersPanelData, 'joinedMembers' | 'pendingMembers'>,
): MeetingMembersPanelData {
  // `sort` reorders in place, so both lists are copied first and the caller's arrays keep their
  // order.
  return { ...flags, joinedMembers: [...joined].sort(compareJoinedMembers), pendingMembers: [...pending].sort(comparePendingMembers) };
}

/** The panel's actions; all but `share` are left out while the call is finishing. */
export interface MeetingMembersPanelActions {
  readonly share: () => void;
  readonly invite?: () => void;
  readonly muteAll?: () => void;
  readonly meetingControl?: () => void;
  /**
   * Offered on every joined row whoever is looking, so what a viewer may do to the member has to
   * be decided by the handler.
   */
  readonly memberTap?: (m: CallMember) => void;
  /**
   * `JoinedRow` passes this on only for the host or for the viewer's own row; `cameraTap` follows
   * the same rule.
   */
  readonly micTap?: (m: CallMember) => void;
  readonly cameraTap?: (m: CallMember) => void;
  readonly pendingTap?: (m: CallMember) => void;
  /**
   * Needs host controls and the member's own `canCancelInvite` as well before the cancel button
   * appears.
   */
  readonly cancelInvite?: (m: CallMember) => void;
}

const MIC = ['M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z', 'M5 11a7 7 0 0 0 14 0M12 18v3'];
const CAM = ['M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z', 'M16 10l6-3v10l-6-3'];
const rowIcon = (paths: readonly string[]) => <LineIcon paths={paths} size={20} />;
/**
 * Built once when the module loads and shared by all rows. The two off icons are the plain ones
 * with one more diagonal stroke, so a changed outline carries over to both states.
 */
export const PanelIcons = {
  mic: rowIcon(MIC),
  micOff: rowIcon([...MIC, 'M4 4l16 16']),
  camera: rowIcon(CAM),
  cameraOff: rowIcon([...CAM, 'M3 3l18 18']),
  share: <LineIcon paths={['M4 12v7h16v-7M12 3v12M7 8l5-5 5 5']} size={22} />,
  search: <SearchGlyph size={16} />,
  close: <CloseGlyph size={22} />,
};

/**
 * Shows the member's picture, or the end of the name when there is none. The picture is announced
 * as decoration through its empty `alt`, because the name is written next to it.
 */
function Avatar({ m }: { m: CallMember }) {
  const style = { width: 40, height: 40, borderRadius: 14, flex: 'none' as const };
  // The data is embedded as PNG, and an empty string counts as no picture just like null.
  if (m.avatarB64) return <img alt="" src={`data:image/png;base64,${m.avatarB64}`} style={{ ...style, objectFit: 'cover' }} />;
  return (
    <div className="yv-live-avatar-text" style={{ ...style, display: 'flex', fontSize: 14 }}>
      {m.name.slice(-2)}
    </div>
  );
}

/** The row's own control (its member's actions), beside the row's microphone, camera or cancel buttons, never around them. */
function RowOpen({ onTap, children }: { onTap: (() => void) | undefined; children: ReactNode }) {
  // Without a handler the button stays in place but disabled, so the row keeps its layout while
  // the call is finishing.
  return (
    <button type="button" className="yv-msheet-row-open" disabled={!onTap} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * A joined member's row. The microphone and camera go through one template: with a handler the
 * icon is a button, without one a labelled image, so the state can still be read by someone who
 * can't change it.
 */
function JoinedRow({ m, host, a }: { m: CallMember; host: boolean; a: MeetingMembersPanelActions }) {
  // A viewer without host controls may work only their own microphone and camera. For example, a
  // plain member sees buttons on their own row and images on all others.
  const own = host || m.isSelf;
  const mic = own && a.micTap ? () => a.micTap!(m) : undefined;
  const cam = own && a.cameraTap ? () => a.cameraTap!(m) : undefined;
  // The labels name the present state, not what a tap would do: a muted member's button reads 已静音.
  // The taps stop propagating so that a click on an icon can't also reach handlers higher up.
  return (
    <div className="yv-msheet-row" data-testid="member-row" data-name={m.name}>
      <RowOpen onTap={a.memberTap ? () => a.memberTap!(m) : undefined}>
        <Avatar m={m} />
        <div className="yv-msheet-row-main">
          <span className="yv-msheet-row-name">
            <bdi>{m.name}</bdi>
            {m.isSelf ? '(我)' : null}
          </span>
          {m.isHost ? <span className="yv-msheet-badge">主持人</span> : null}
          {m.isGuest ? <span className="yv-msheet-badge yv-msheet-badge-guest">访客</span> : null}
        </div>
      </RowOpen>
      {[
        [mic, m.isMuted ? PanelIcons.micOff : PanelIcons.mic, m.isMuted ? '已静音' : '麦克风'] as const,
        [cam, m.isCameraOn ? PanelIcons.camera : PanelIcons.cameraOff, m.isCameraOn ? '摄像头已开' : '摄像头已关'] as const,
      ].map(([tap, icon, label]) =>
        tap ? (
          <button key={label} type="button" aria-label={label} className="yv-msheet-rowbtn" onClick={(e) => (e.stopPropagation(), tap())}>
            {icon}
          </button>
        ) : (
          <span key={label} role="img" aria-label={label} className="yv-msheet-rowbtn">
            {icon}
          </span>
        ),
      )}
    </div>
  );
}

/**
 * A row for someone called but not in the call. The badge tells whether they are still being rung
 * or simply absent, as `isCallingMember` decides.
 */
function PendingRow({ m, host, a }: { m: CallMember; host: boolean; a: MeetingMembersPanelActions }) {
  const calling = isCallingMember(m);
  // All three conditions must hold, otherwise the button is left out entirely instead of being
  // shown disabled.
  const cancel = host && m.canCancelInvite && a.cancelInvite ? () => a.cancelInvite!(m) : undefined;
  return (
    <div className="yv-msheet-row" data-testid="pending-row" data-name={m.name}>
      <RowOpen onTap={a.pendingTap ? () => a.pendingTap!(m) : undefined}>
        <Avatar m={m} />
        <div className="yv-msheet-row-main">
          <span className="yv-msheet-row-name">
            <bdi>{m.name}</bdi>
          </span>
          {m.isGuest ? <span className="yv-msheet-badge yv-msheet-badge-guest">访客</span> : null}
          <span className={`yv-msheet-badge ${calling ? 'yv-msheet-badge-calling' : 'yv-msheet-badge-grey'}`}>{calling ? '呼叫中' : '未入会'}</span>
        </div>
      </RowOpen>
      {cancel ? (
        <button type="button" className="yv-msheet-small" onClick={(e) => (e.stopPropagation(), cancel())}>
          取消
        </button>
      ) : null}
    </div>
  );
}

/**
 * Pulls its data and actions through functions on every render instead of receiving them as
 * values, so a change of the page's state needs only a notification through `subscribe`. The
 * search text is the only visible state it keeps itself.
 */
export function MeetingMembersPanel({
  data,
  subscribe,
  snapshot,
  actions,
  onClose,
}: {
  data: () => MeetingMembersPanelData;
  /** Rebuilds on every change of the page's state; the panel also rebuilds every second. */
  subscribe: (l: () => void) => () => void;
  /**
   * Must return an identical value until something changes. React compares results with
   * `Object.is`, so building a new object on each call would make it render endlessly.
   */
  snapshot: () => unknown;
  /**
   * Read anew on each render, so handlers that disappear when the call is finishing disable their
   * buttons at the next one.
   */
  actions: () => MeetingMembersPanelActions;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  // The count itself is never read; setting it is what forces the render each second.
  const [, setTick] = useState(0);
  // The returned value is ignored because the call serves only to trigger renders; the content
  // comes from `data()` below.
  useSyncExternalStore(subscribe, snapshot);
  useEffect(() => {
    // The updater form matters: the effect runs once, so a captured count would stay 0 and later
    // ticks would set the same 1 without rendering. The cleanup stops the timer when the panel
    // closes.
    const id = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(id);
  }, []);
  // Read once per render so that the lists, the flags and the total all describe the same moment.
  const d = data();
  const a = actions();
  const joined = filterMembers(d.joinedMembers, query);
  const pending = filterMembers(d.pendingMembers, query);
  const host = d.hasHostControls;
  // Counted before the search filter, unlike the section headings. With 3 joined and 2 pending, a
  // search matching one joined member shows 5 人 at the top, then 已入会 (1) and 未入会 (0).
  const total = d.joinedMembers.length + d.pendingMembers.length;
  return (
    <div className="yv-msheet" style={{ height: '94vh' }} data-testid="members-panel">
      <div className="yv-msheet-handle" />
      <div className="yv-msheet-head">
        <button type="button" aria-label="关闭" className="yv-msheet-icon" onClick={onClose}>
          {PanelIcons.close}
        </button>
        <div className="yv-msheet-title">
          成员管理<div className="yv-msheet-sub">{`${total} 人`}</div>
        </div>
        <button type="button" aria-label="分享" className="yv-msheet-icon" onClick={a.share}>
          {PanelIcons.share}
        </button>
      </div>
      <div className="yv-msheet-body">
        <label className="yv-msheet-search">
          {PanelIcons.search}
          <input value={query} placeholder="搜索或呼叫" onChange={(e) => setQuery(e.target.value)} />
        </label>
        {joined.length === 0 && pending.length === 0 ? (
          <div className="yv-msheet-empty">没有匹配的成员</div>
        ) : (
          <>
            <div className="yv-msheet-section">{`已入会 (${joined.length})`}</div>
            {joined.length > 0 ? (
              <div className="yv-msheet-card">
                {joined.map((m) => (
                  <JoinedRow key={`j:${m.memberId ?? 0}:${m.name}`} m={m} host={host} a={a} />
                ))}
              </div>
            ) : null}
            <div className="yv-msheet-section">
              {`未入会 (${pending.length})`}
              {host && d.canInvite && pending.length > 0 ? (
                <button type="button" className="yv-msheet-link" disabled={!a.invite} onClick={a.invite}>
                  一键呼叫
                </button>
              ) : null}
            </div>
            {pending.length > 0 ? (
              <div className="yv-msheet-card">
                {pending.map((m) => (
                  <PendingRow key={`p:${m.memberId ?? 0}:${m.name}`} m={m} host={host} a={a} />
                ))}
              </div>
            ) : null}
          </>
        )}
      </div>
      <div className="yv-msheet-bar">
        {host ? (
          <>
            <button type="button" disabled={!d.canInvite || !a.invite} onClick={a.invite}>
              邀请
            </button>
            <button type="button" disabled={!d.canMuteAll || !a.muteAll} onClick={a.muteAll}>
              全员静音
            </button>
            <button type="button" disabled={!d.canManage || !a.meetingControl} onClick={a.meetingControl}>
              会议管控
            </button>
          </>
        ) : (
          <button type="button" className="yv-msheet-wide" disabled={!d.canInvite || !a.invite} onClick={a.invite}>
            邀请
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A list of actions that runs none of them itself: the choice is handed to `onClose`, which lets
 * the opener take the sheet down before starting something that may open another.
 */
export function MemberActionSheet({
  title,
  items,
  onClose,
}: {
  title: string;
  /**
   * Labels double as React keys, so they must differ within one sheet. A disabled item is styled
   * as disabled even if it is destructive.
   */
  items: readonly { label: string; subtitle?: string; action: () => void; enabled: boolean; destructive: boolean }[];
  /**
   * Receives the chosen item's action, or null from the cancel button; the caller has to run the
   * action.
   */
  onClose: (run: (() => void) | null) => void;
}) {
  // Disabled items carry `aria-disabled` and no click handler instead of the `disabled` attribute,
  // so they stay focusable and a screen reader can still reach their subtitle.
  return (
    <div className="yv-msheet-actions" style={{ maxHeight: '82vh' }} data-testid="member-action-sheet">
      <div className="yv-msheet-action yv-msheet-action-sub" style={{ fontSize: 13 }}>
        {title}
      </div>
      {items.map((i) => (
        <button
          key={i.label}
          type="button"
          className={`yv-msheet-action${!i.enabled ? ' yv-msheet-action-disabled' : i.destructive ? ' yv-msheet-action-danger' : ''}`}
          aria-disabled={i.enabled ? undefined : true}
          onClick={i.enabled ? () => onClose(i.action) : undefined}
        >
          {i.label}
          {i.subtitle ? <span className="yv-msheet-action-sub">{i.subtitle}</span> : null}
        </button>
      ))}
      <button type="button" className="yv-msheet-action yv-msheet-action-cancel" onClick={() => onClose(null)}>
        取消
      </button>
    </div>
  );
}
