/** The floating pill of a minimised recording, over every page. */
import { useNavigate } from 'react-router';
import { KaviRecordingPill } from './listeningViews';
import { listeningRecordingLocation } from './RecordingPage';
import { useListeningRecorder } from './useRecorder';

export function ListeningRecordingPillLayer() {
  const { recorder, snapshot } = useListeningRecorder();
  const navigate = useNavigate();
  // Both conditions are needed: a recording that is active but not minimised has its own page on
  // screen.
  if (!recorder.isActive || !snapshot.minimised) return null;
  const h = window.innerHeight;
  // A missing or non-numeric property parses to NaN, which becomes 0.
  const inset = (name: string) => parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name)) || 0;
  const top = inset('--sat');
  const bottom = inset('--sab');
  // A third of the way down, within the insets. A height of 900 without insets gives 300; a height
  // of 80 gives 12, as the lower limit never drops under top + 12.
  const y = Math.min(Math.max(h / 3, top + 12), Math.max(top + 12, h - 74 - bottom));
  return (
    <div style={{ position: 'fixed', right: 10, top: y, zIndex: 900 }}>
      <KaviRecordingPill
        recorder={{ status: snapshot.status, levels: snapshot.levelHistory, elapsedMs: recorder.elapsedMs }}
        onTap={() => {
          recorder.restore();
          navigate(listeningRecordingLocation());
        }}
        onToggle={() => {
          // In other states a tap does nothing, and a failed pause or resume stays silent here.
          if (snapshot.status === 'paused') void recorder.resume().catch(() => undefined);
          else if (snapshot.status === 'recording') void recorder.pause().catch(() => undefined);
        }}
      />
    </div>
  );
}
