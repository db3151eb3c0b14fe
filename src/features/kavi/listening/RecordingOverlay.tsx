/** The floating pill of a minimised recording, over every page. */
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useProvider } from '@/core/useProvider';
import { KaviRecordingPill, tenantMailApiProvider } from '@/features/chat';
import { listeningRecordingLocation, resumeStoredAudio } from './RecordingPage';
import { useListeningRecorder } from './useRecorder';

export function ListeningRecordingPillLayer() {
  const { recorder, snapshot } = useListeningRecorder();
  const navigate = useNavigate();
  const container = useContainer();
  // Loaded with the first listening page of this run: audio an earlier run left goes up once the
  // tenant session is back.
  const api = useProvider(tenantMailApiProvider);
  useEffect(() => {
    if (api) void resumeStoredAudio(container, recorder);
  }, [api, container, recorder]);
  if (!recorder.isActive || !snapshot.minimised) return null;
  const h = window.innerHeight;
  const inset = (name: string) => parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name)) || 0;
  const top = inset('--sat');
  const bottom = inset('--sab');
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
          if (snapshot.status === 'paused') void recorder.resume().catch(() => undefined);
          else if (snapshot.status === 'recording') void recorder.pause().catch(() => undefined);
        }}
      />
    </div>
  );
}
