/**
 * The incoming-call card over the shell: who calls, the microphone and camera to join with, decline and
 * accept; the card's body opens the full incoming page. It is an alert dialog named by its lines, so it
 * is announced as it comes, and its accept takes focus at once.
 */
import { useRef, type ReactNode, type Ref } from 'react';
import { useArrivalFocus } from '@/core/ui/hooks/arrivalFocus';
import { useTapsAfterArrival } from '@/core/ui/hooks/arrivalTaps';
import { avatarLetterOf } from '@/core/ui/controls/avatarLetter';
import { CallGlyph, RoundCallButton } from '@/core/ui/controls/callGlyphs';
import { incomingCallCardTexts, type IncomingCallBanner } from './callBanner';

export interface IncomingCallBannerCardProps {
  readonly banner: IncomingCallBanner;
  readonly summaryTitle?: string | null;
  readonly microphone: boolean;
  readonly camera: boolean;
  readonly busy: boolean;
  readonly onToggleMicrophone: () => void;
  readonly onToggleCamera: () => void;
  readonly onAccept: () => void;
  readonly onDecline: () => void;
  readonly onOpenDetail: () => void;
}

const lines = (n: number) => ({ display: '-webkit-box', WebkitLineClamp: n, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });

export function IncomingCallBannerCard(p: IncomingCallBannerCardProps) {
  const { banner, busy } = p;
  const t = incomingCallCardTexts(banner, p.summaryTitle ?? null);
  // A video call or a group or meeting call: the camera chip shows and the accept reads "加入".
  const joinStyle = banner.mode === 'video' || !t.isChat;
  const tap = (cb: () => void) => (busy ? undefined : cb);
  // Said as its lines, each apart: the lines drawn as blocks run together in a reader's name.
  const spoken = [`${t.inviter ? `${t.inviter}邀请你加入` : ''}${t.headline}`, t.status].filter(Boolean).join('，');
  const card = useRef<HTMLDivElement | null>(null);
  const accept = useRef<HTMLButtonElement | null>(null);
  useArrivalFocus(accept, card, true, !busy);
  const taps = useTapsAfterArrival();
  return (
    <div
      ref={card}
      role="alertdialog"
      aria-label={spoken}
      data-testid="incoming-call-banner"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 2100,
        padding: '14px 12px 10px',
        borderRadius: 20,
        background: 'rgba(24, 28, 38, 0.96)',
        color: '#fff',
        boxShadow: '0 8px 28px rgba(0, 0, 0, 0.25)',
        pointerEvents: taps,
      }}
    >
      {/* Named by the lines it shows (the avatar's letter aside), so a person says what they see. */}
      <div
        role="button"
        tabIndex={0}
        onClick={tap(p.onOpenDetail)}
        onKeyDown={(e) => {
          if ((e.key === 'Enter' || e.key === ' ') && !busy) {
            e.preventDefault();
            p.onOpenDetail();
          }
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: busy ? 'default' : 'pointer' }}
      >
        <div
          aria-hidden
          style={{ flex: 'none', width: 56, height: 56, borderRadius: 18, background: '#3b82f6', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20, fontWeight: 600 }}
        >
          {avatarLetterOf(t.avatarText)}
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          {t.inviter ? (
            <div style={{ fontSize: 13, opacity: 0.85, ...lines(2) }}>
              <bdi>{t.inviter}</bdi>邀请你加入
            </div>
          ) : null}
          <div style={{ fontSize: 17, fontWeight: 600, marginTop: t.inviter ? 2 : 0, ...lines(2) }}>
            <bdi>{t.headline}</bdi>
          </div>
          {t.status ? <div style={{ fontSize: 13, opacity: 0.7, marginTop: 2, ...lines(2) }}>{t.status}</div> : null}
        </div>
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        <BannerMediaChip label="麦克风" caption={p.microphone ? '接听时开启' : '静音接听'} on={p.microphone} glyph={<CallGlyph name="mic" off={!p.microphone} />} onTap={tap(p.onToggleMicrophone)} />
        {joinStyle ? (
          <BannerMediaChip label="摄像头" caption={p.camera ? '接听时开启' : '无画面接听'} on={p.camera} glyph={<CallGlyph name="camera" off={!p.camera} />} onTap={tap(p.onToggleCamera)} />
        ) : null}
        <BannerActionButton label={busy ? '处理中' : '挂断'} background="#F04438" glyph={<CallGlyph name="hangup" />} onTap={tap(p.onDecline)} />
        <BannerActionButton ref={accept} label={busy ? '处理中' : joinStyle ? '加入' : '接听'} background="#12B76A" glyph={<CallGlyph name={joinStyle ? 'camera' : 'phone'} />} onTap={tap(p.onAccept)} />
      </div>
    </div>
  );
}

function BannerMediaChip({ label, caption, on, glyph, onTap }: { label: string; caption: string; on: boolean; glyph: ReactNode; onTap: (() => void) | undefined }) {
  return (
    <RoundCallButton
      glyph={glyph}
      label={label}
      caption={caption}
      size={58}
      fill={on ? 'rgba(255,255,255,0.92)' : 'rgba(255,255,255,0.16)'}
      ink={on ? '#132238' : '#fff'}
      on={on}
      onTap={onTap}
      style={{ flex: 1, minWidth: 0 }}
    />
  );
}

function BannerActionButton({ label, background, glyph, onTap, ref }: { label: string; background: string; glyph: ReactNode; onTap: (() => void) | undefined; ref?: Ref<HTMLButtonElement> }) {
  return <RoundCallButton ref={ref} glyph={glyph} label={label} size={58} fill={background} onTap={onTap} style={{ flex: 1, minWidth: 0 }} />;
}
