/** The listening feature's small views: the floating recording pill and the assistant's avatars. */
import type { MouseEvent } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { VoiceWaveformPainter } from '@/core/ui/controls/painters';
import { formatRecordingElapsed, lastWaveformLevels, listeningSenderName } from './listeningViewRules';
import { pressable } from '@/core/ui/controls/pressable';

export type KaviRecordingStatus = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping' | (string & {});

/** What the pill reads of the listening recorder. */
export interface RecordingPillSource {
  readonly status: KaviRecordingStatus;
  readonly levels: readonly number[];
  readonly elapsedMs: number;
}

export interface KaviRecordingPillProps {
  readonly recorder: RecordingPillSource;
  readonly onTap: () => void;
  readonly onToggle: () => void;
}

/** The white pill over every page while a recording runs: waveform, elapsed time and pause or resume. */
export function KaviRecordingPill({ recorder, onTap, onToggle }: KaviRecordingPillProps) {
  const paused = recorder.status === 'paused';
  const toggle = (e: MouseEvent) => {
    e.stopPropagation();
    onToggle();
  };
  return (
    <div
      data-testid="kavi-recording-pill"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 52,
        padding: '0 7px 0 16px',
        boxSizing: 'border-box',
        borderRadius: 26,
        background: '#FFFFFF',
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.16)',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      {/* The way back to the recording is its own button beside the pause button, not around it. */}
      <span {...pressable()} aria-label={`${formatRecordingElapsed(recorder.elapsedMs)} 返回录音`} style={{ display: 'inline-flex', alignItems: 'center', alignSelf: 'stretch' }}>
        <VoiceWaveformPainter
          levels={lastWaveformLevels(recorder.levels)}
          width={62}
          height={26}
          color="#5D8BEF"
          dimmed={paused}
        />
        <span
          style={{
            marginLeft: 10,
            fontSize: 16,
            fontWeight: 400,
            color: '#666666',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {formatRecordingElapsed(recorder.elapsedMs)}
        </span>
      </span>
      <button
        type="button"
        aria-label={paused ? '继续录音' : '暂停录音'}
        data-testid="kavi-recording-toggle"
        onClick={toggle}
        style={{
          marginLeft: 12,
          width: 38,
          height: 38,
          borderRadius: 19,
          border: 'none',
          background: '#6D7BFF',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg
          width={21}
          height={21}
          viewBox="0 0 24 24"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden
        >
          {paused ? <path d="M8 5.5v13l10.5-6.5z" fill="#FFFFFF" /> : <path d="M9 6v12M15 6v12" />}
        </svg>
      </button>
    </div>
  );
}

/** The listening assistant's 40 px avatar beside its cards. */
export function ListeningSenderAvatar({
  senderName,
  senderAvatar,
}: {
  senderName: string;
  senderAvatar?: string | null;
}) {
  return (
    <Base64Avatar
      size={40}
      radius={10}
      name={listeningSenderName(senderName)}
      source={senderAvatar}
      fontSize={13}
      fit="cover"
    />
  );
}

/** The 17 px avatar before a minutes card's owner line. */
export function MeetingSmallAvatar({ name, image }: { name: string; image?: string | null }) {
  return <Base64Avatar size={17} radius={4} name={name} source={image} fit="cover" />;
}
