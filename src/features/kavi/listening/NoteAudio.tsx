/** The note page's audio player card, its speed and settings sheets, and the chapters tab. */
import { useState, useSyncExternalStore } from 'react';
import { Slider } from 'antd-mobile';
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { Popup } from '@/core/ui/controls/popups';
import type { ListeningAudio, ListeningChapter } from './models';
import { formatPlaybackTime } from './noteRules';
import { JUMP_MS, SPEED_OPTIONS, speedLabel, type NotePlayback } from './playback';

/**
 * Statuses for which waiting is not offered: the card says the audio is unavailable. Another
 * status, or no audio record yet, gives the shimmer and the "being generated" text. The set is
 * consulted only when the audio is not available.
 */
const UNAVAILABLE = new Set(['failed', 'unavailable', 'access_denied']);

/**
 * Draws from two sources: the audio prop decides whether there is a player at all, and the
 * playback's own state gives position, speed and the play button. The hooks stand above the early
 * return, because React needs them to run in the same order on every render.
 */
export function NoteAudioCard({ playback, audio }: { playback: NotePlayback; audio: ListeningAudio | null }) {
  // React compares the state object by identity, so the playback has to put a new object in place
  // for a change to be drawn, and return the same one while nothing changes. subscribe is handed
  // over without its object, so it must work when called on its own.
  const s = useSyncExternalStore(playback.subscribe, () => playback.state);
  // One value for both sheets, so the speed sheet and the settings sheet can't be open together.
  const [sheet, setSheet] = useState<'speed' | 'settings' | null>(null);
  if (!audio || !audio.available) {
    return (
      <div className="yv-audio-card yv-audio-card-off" data-testid="note-audio-card" data-state="off">
        {audio && UNAVAILABLE.has(audio.status) ? (
          <div className="yv-note-placeholder" style={{ textAlign: 'center' }}>
            音频暂不可用
          </div>
        ) : (
          <div>
            <div className="yv-note-shimmer">
              <div style={{ width: '80%' }} />
              <div style={{ width: '55%' }} />
            </div>
            <div className="yv-note-placeholder" style={{ textAlign: 'center' }}>
              音频生成中，请稍候查看...
            </div>
          </div>
        )}
      </div>
    );
  }
  // Read from the playback itself, not from the subscribed state; the page hands over the note's
  // data earlier in its render. Null means the length is not known, and the label then shows the
  // time for 0.
  const total = playback.totalMs;
  // The slider needs a range above zero, so an unknown or zero length becomes 1. The value is held
  // inside that range: with a total of 60000 and a position of 61200 the thumb stays at 60000,
  // while the label on the left still formats 61200.
  const max = total !== null && total > 0 ? total : 1;
  // A requested start counts as active before sound is playing, so the button turns to pause at
  // the tap and a second tap can take the request back.
  const active = s.playRequested || s.playing;
  return (
    <div className="yv-audio-card" data-testid="note-audio-card" data-state={active ? 'playing' : 'idle'}>
      <div className="yv-audio-row">
        <span data-testid="audio-position">{formatPlaybackTime(s.positionMs)}</span>
        <div style={{ flex: 1, padding: '0 8px' }}>
          <Slider
            min={0}
            max={max}
            value={Math.min(max, Math.max(0, s.positionMs))}
            onChange={(v) => playback.seekTo(typeof v === 'number' ? v : v[0])}
            aria-label="播放进度"
          />
        </div>
        <span data-testid="audio-total">{formatPlaybackTime(total ?? 0)}</span>
      </div>
      <div className="yv-audio-controls">
        <button type="button" aria-label="音频设置" onClick={() => setSheet('settings')}>
          <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
            <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
            <circle cx="16" cy="6" r="2" />
            <circle cx="10" cy="12" r="2" />
            <circle cx="18" cy="18" r="2" />
          </svg>
        </button>
        <button type="button" aria-label="后退15秒" onClick={() => void playback.seekBy(-JUMP_MS)}>
          <JumpIcon back />
        </button>
        <button type="button" className="yv-audio-play" aria-label={active ? '暂停' : '播放'} onClick={() => void playback.togglePlayback()}>
          {active ? (
            <svg width={22} height={22} viewBox="0 0 24 24" fill="#fff" aria-hidden>
              <rect x="6" y="5" width="4" height="14" rx="1" />
              <rect x="14" y="5" width="4" height="14" rx="1" />
            </svg>
          ) : (
            <svg width={22} height={22} viewBox="0 0 24 24" fill="#fff" aria-hidden>
              <path d="M8 5.5v13l10.5-6.5z" />
            </svg>
          )}
        </button>
        <button type="button" aria-label="前进15秒" onClick={() => void playback.seekBy(JUMP_MS)}>
          <JumpIcon />
        </button>
        <button type="button" aria-label={`${speedLabel(s.speed)} 播放速度`} className="yv-audio-speed" onClick={() => setSheet('speed')}>
          {speedLabel(s.speed)}
        </button>
      </div>
      <Popup title="播放速度" visible={sheet === 'speed'} onMaskClick={() => setSheet(null)} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
        <div className="yv-sheet" data-testid="speed-sheet">
          <div className="yv-sheet-title">播放速度</div>
          <div className="yv-sheet-chips">
            {SPEED_OPTIONS.map((v) => (
              <button
                key={v}
                type="button"
                style={{ color: v === s.speed ? '#0958D9' : '#1f2430' }}
                onClick={() => {
                  // Any choice closes the sheet, the speed already in use included. The chosen
                  // speed is not kept here: the chip colour and the button label follow the
                  // playback's state.
                  setSheet(null);
                  playback.setSpeed(v);
                }}
              >
                {speedLabel(v)}
              </button>
            ))}
          </div>
        </div>
      </Popup>
      <Popup title="音频设置" visible={sheet === 'settings'} onMaskClick={() => setSheet(null)} bodyStyle={{ borderRadius: '12px 12px 0 0' }}>
        <div className="yv-sheet" data-testid="audio-settings-sheet">
          <div className="yv-sheet-title">音频设置</div>
          <label className="yv-sheet-row">
            <span>跳过空白片段</span>
            <AppSwitch checked={s.skipSilence} onChange={(v) => playback.setSkipSilence(v)} name="跳过空白片段" />
          </label>
        </div>
      </Popup>
    </div>
  );
}

/**
 * One drawing serves both directions. The path is the backward arrow, and the forward icon mirrors
 * the whole picture. The digits are then mirrored a second time around x = 12, the point they are
 * centred on, so the two flips cancel and "15" stays readable in its place. That number and the
 * button labels are fixed text, while the jump itself comes from JUMP_MS, so they have to change
 * together.
 */
function JumpIcon({ back = false }: { back?: boolean }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} aria-hidden style={back ? undefined : { transform: 'scaleX(-1)' }}>
      <path d="M4 12a8 8 0 1 0 2.3-5.6" />
      <path d="M4 4v4h4" />
      <text x="12" y="15.5" fontSize="7.5" textAnchor="middle" fill="currentColor" stroke="none" style={back ? undefined : { transform: 'scaleX(-1)', transformOrigin: '12px 12px' }}>
        15
      </text>
    </svg>
  );
}

/**
 * Works on the same NotePlayback as the audio card, so a tap on a chapter's time drives the player
 * shown above. Whether the details are open is kept in the playback too, which is why the choice
 * outlives a switch to another tab, although that switch unmounts this component.
 */
export function NoteChapters({ playback, chapters }: { playback: NotePlayback; chapters: readonly ListeningChapter[] }) {
  const s = useSyncExternalStore(playback.subscribe, () => playback.state);
  // An empty list reads as "being generated" whatever the reason for it. A negative start offset
  // is displayed as 0, but playChapter receives the chapter unchanged. A blank title falls back to
  // a general word, and a blank summary is left out even while details are open.
  return (
    <div>
      <button type="button" className="yv-note-chip yv-note-toggle" onClick={() => playback.toggleChapterDetails()}>
        <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
          <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
          <circle cx="12" cy="12" r="3" />
          {s.showChapterDetails ? <path d="M3 3l18 18" /> : null}
        </svg>
        {s.showChapterDetails ? '隐藏章节详情' : '显示章节详情'}
      </button>
      {chapters.length === 0 ? (
        <div className="yv-note-placeholder">章节内容生成中</div>
      ) : (
        chapters.map((c) => (
          <div key={c.id} className="yv-chapter" data-testid="note-chapter">
            <button type="button" className="yv-chapter-time" onClick={() => void playback.playChapter(c)}>
              <svg width={10} height={10} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
                <path d="M6 4v16l14-8z" />
              </svg>
              {formatPlaybackTime(Math.max(0, c.startOffsetMs))}
            </button>
            <div className="yv-chapter-title">{c.title.trim() !== '' ? c.title : '章节'}</div>
            {s.showChapterDetails && c.summaryText.trim() !== '' ? <div className="yv-chapter-summary">{c.summaryText}</div> : null}
          </div>
        ))
      )}
    </div>
  );
}
