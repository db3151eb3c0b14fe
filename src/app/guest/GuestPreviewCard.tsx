/** The guest's self-preview: the name in a circle, with the microphone and camera choices. */
import { GLYPHS, type GlyphData } from '@/features/call/widgets/glyphs';
import { GlyphIcon } from '@/features/call/widgets/callControls';

/**
 * Holds no state: `on` alone sets the colours and aria-checked, and the caller picks the matching
 * glyph. The label names the device and stays the same in both positions, because aria-checked
 * already tells which one it is.
 */
function Toggle({ on, label, glyph, onTap }: { on: boolean; label: string; glyph: GlyphData; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={onTap}
      style={{
        width: 48,
        height: 48,
        borderRadius: 999,
        border: 'none',
        background: on ? 'rgba(255,255,255,0.92)' : 'rgba(255,255,255,0.18)',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <GlyphIcon data={glyph} size={24} color={on ? '#1D2129' : '#fff'} />
    </button>
  );
}

/**
 * Fully driven by its props; a tap only calls back, and the look changes once the parent passes
 * new values.
 */
export function GuestPreviewCard(p: {
  name: string;
  videoMeeting: boolean;
  micEnabled: boolean;
  cameraEnabled: boolean;
  onToggleMic: () => void;
  onToggleCamera: () => void;
}) {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // doesn't yield half a character; an empty name shows "访" in the circle. The camera counts as on
  // only in a video meeting: with `cameraEnabled` true but `videoMeeting` false it shows off, yet
  // a tap still calls onToggleCamera.
  return (
    <section
      data-testid="guest-preview-card"
      style={{
        height: 240,
        borderRadius: 16,
        background: 'linear-gradient(160deg, #2B3446, #1D2129)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        color: '#fff',
        flex: 'none',
      }}
    >
      <div
        aria-hidden
        style={{ width: 72, height: 72, borderRadius: 999, background: '#1677FF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28, fontWeight: 600 }}
      >
        {Array.from(p.name)[0] ?? '访'}
      </div>
      <div style={{ fontSize: 16 }}>{p.name}</div>
      <div style={{ display: 'flex', gap: 20 }}>
        <Toggle on={p.micEnabled} label="麦克风" glyph={p.micEnabled ? GLYPHS.mic : GLYPHS.micOff} onTap={p.onToggleMic} />
        <Toggle
          on={p.videoMeeting && p.cameraEnabled}
          label="摄像头"
          glyph={p.videoMeeting && p.cameraEnabled ? GLYPHS.camera : GLYPHS.cameraOff}
          onTap={p.onToggleCamera}
        />
      </div>
    </section>
  );
}
