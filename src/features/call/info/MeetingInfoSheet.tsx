/** The "会议信息" sheet: the meeting's facts with copy and share, and the "网络检测" tab. */
import { useState, type ReactNode } from 'react';
import type { MeetingInfo } from '../control/meetingInfo';
import type { CallNetworkSnapshot } from '../control/sessionParts';
import {
  formatBandwidth,
  formatCameraCount,
  formatLatency,
  formatMeetingCode,
  formatMeetingDuration,
  formatMeetingStartTime,
  formatPacketLoss,
  networkToneColor,
} from './formats';
import '../controls/sheets.css';

/**
 * The sheet only displays and reports taps: copying, sharing and the QR code are left to the
 * callbacks, and every value shown comes in through these props.
 */
export interface MeetingInfoSheetProps {
  readonly info: MeetingInfo;
  readonly network: CallNetworkSnapshot;
  /**
   * Last resort for the 发起人 row, used when the info has neither an initiator nor a host name.
   */
  readonly counterpartName: string;
  /**
   * This count and pendingCount go into the text unchanged: 3 and 2 read "3 人已参会，2 人未参会".
   */
  readonly joinedCount: number;
  readonly pendingCount: number;
  /**
   * False hides the meeting code, the join link and the bottom bar with copy and share; the QR
   * button and the other rows do not depend on it.
   */
  readonly isMeeting: boolean;
  /**
   * The current time in epoch milliseconds. It is passed in so that the start time and the
   * duration are worked out from the same instant; the shown duration advances only when the
   * caller renders with a new value.
   */
  readonly now: number;
  /** The display zone the start time is shown in. */
  readonly zone: string;
  readonly onCopyCode: () => void;
  /**
   * Null removes the whole link row, even when the info has a join URL.
   */
  readonly onCopyLink: (() => void) | null;
  readonly onCopyInvite: () => void;
  readonly onShare: () => void;
  readonly onQrCode: () => void;
}

/**
 * Null, undefined and blank text all become '', so the rows below need to test for '' only.
 */
const t = (v: string | null | undefined) => (v ?? '').trim();

/**
 * Shows '--' for an empty string or null only. A number 0 is displayed as it is, and text made of
 * spaces is not replaced, so callers trim first where that matters.
 */
function Row({ label, value, trailing, testId }: { label: string; value: ReactNode; trailing?: ReactNode; testId?: string }) {
  return (
    <div className="yv-minfo-row" data-testid={testId}>
      <span className="yv-minfo-label">{label}</span>
      <span className="yv-minfo-value">{value === '' || value === null ? '--' : value}</span>
      {trailing}
    </div>
  );
}

/**
 * The visible text is the same on every copy button; the label is what tells a screen reader
 * whether the code or the link is copied.
 */
const CopyButton = ({ onTap, label }: { onTap: () => void; label: string }) => (
  <button type="button" className="yv-msheet-small" aria-label={label} onClick={onTap}>
    复制
  </button>
);

/**
 * Builds the facts from the top down and leaves out a row whose fact is missing, except for the
 * initiator and the head count, which are always there.
 */
function InfoTab(p: MeetingInfoSheetProps) {
  const i = p.info;
  const code = t(i.meetingCode);
  // Host and initiator are compared after trimming, so "李四 " and "李四" count as one person and the
  // separate 主持人 row is dropped.
  const host = t(i.hostName);
  const initiator = t(i.initiatorName);
  const link = t(i.joinUrl);
  // A limit of null or below 1 counts as none. Without a start time, a limit of 60 still brings up
  // the duration row, while 0 leaves it out.
  const limit = i.durationLimitMinutes;
  // The camera row appears when either number is positive, so cameras that are on still show when
  // the limit is 0.
  return (
    <>
      <div className="yv-msheet-body" style={{ background: '#fff' }}>
        <div className="yv-minfo-title">
          <span>{i.title}</span>
          <button type="button" aria-label="二维码" className="yv-msheet-icon" style={{ width: 28, height: 28 }} onClick={p.onQrCode}>
            <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
              <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2" />
            </svg>
          </button>
        </div>
        {code !== '' && p.isMeeting ? <Row testId="info-code" label="会议号" value={formatMeetingCode(code)} trailing={<CopyButton label="复制会议号" onTap={p.onCopyCode} />} /> : null}
        <Row label="发起人" value={initiator || host || p.counterpartName} />
        {host !== '' && host !== initiator ? <Row label="主持人" value={host} /> : null}
        {link !== '' && p.isMeeting && p.onCopyLink ? <Row label="入会链接" value={link} trailing={<CopyButton label="复制入会链接" onTap={p.onCopyLink} />} /> : null}
        <div className="yv-minfo-divider" />
        {t(i.benefitLabel) !== '' ? (
          <Row
            label="当前权益"
            value={
              <>
                {i.benefitLabel}
                {t(i.benefitActionLabel) !== '' ? <span className="yv-minfo-accent">{i.benefitActionLabel}</span> : null}
              </>
            }
          />
        ) : null}
        {i.startedAt ? <Row label="开始时间" value={formatMeetingStartTime(i.startedAt, p.now, p.zone)} /> : null}
        {i.startedAt || (limit !== null && limit >= 1) ? <Row testId="info-duration" label="会议时长" value={formatMeetingDuration(i.startedAt, limit, p.now)} /> : null}
        <Row label="会议人数" value={`${p.joinedCount} 人已参会，${p.pendingCount} 人未参会`} />
        {i.cameraLimit > 0 || i.cameraOnCount > 0 ? <Row label="开启摄像头" value={formatCameraCount(i.cameraOnCount, i.cameraLimit)} /> : null}
        {t(i.phoneAccessLabel) !== '' ? <Row label="电话入会" value={i.phoneAccessLabel} /> : null}
      </div>
      {p.isMeeting ? (
        <div className="yv-msheet-bar">
          <button type="button" onClick={p.onCopyInvite}>
            复制入会信息
          </button>
          <button type="button" onClick={p.onShare}>
            分享
          </button>
        </div>
      ) : null}
    </>
  );
}

/**
 * The tone decides only the colour and the label only the words, so a blank label reads 待检测 in
 * whatever colour the tone gives. The signal icon takes that colour through currentColor.
 */
function NetworkTab({ n }: { n: CallNetworkSnapshot }) {
  const color = networkToneColor(n.statusTone);
  return (
    <div className="yv-msheet-body" style={{ background: '#fff' }}>
      <Row
        testId="network-status"
        label="网络状态"
        value={
          <span style={{ color }}>
            <svg viewBox="0 0 24 24" width="14" height="14" fill="currentColor" aria-hidden style={{ marginRight: 4, verticalAlign: -1 }}>
              <path d="M3 20h3v-4H3zM9 20h3v-8H9zM15 20h3V8h-3zM21 20h-1V4h1z" />
            </svg>
            {t(n.statusLabel) || '待检测'}
          </span>
        }
      />
      <Row label="带宽" value={formatBandwidth(n.uplinkKbps, n.downlinkKbps)} />
      <Row label="延迟" value={formatLatency(n.latencyMs)} />
      <Row label="丢包率" value={formatPacketLoss(n.packetLossRate)} />
    </div>
  );
}

/**
 * Only the chosen tab is mounted, so state added inside a tab would be lost on switching. The
 * fixed height keeps the sheet the same size for both tabs.
 */
export function MeetingInfoSheet(p: MeetingInfoSheetProps) {
  // Kept in the sheet itself, so each new mount starts on the info tab.
  const [tab, setTab] = useState<'info' | 'network'>('info');
  return (
    <div className="yv-msheet" style={{ height: '60vh' }} data-testid="meeting-info-sheet">
      <div className="yv-msheet-handle" />
      <div className="yv-mtabs">
        <button type="button" className={`yv-mtab${tab === 'info' ? ' yv-mtab-on' : ''}`} onClick={() => setTab('info')}>
          会议信息
        </button>
        <button type="button" className={`yv-mtab${tab === 'network' ? ' yv-mtab-on' : ''}`} onClick={() => setTab('network')}>
          网络检测
        </button>
      </div>
      {tab === 'info' ? <InfoTab {...p} /> : <NetworkTab n={p.network} />}
    </div>
  );
}
