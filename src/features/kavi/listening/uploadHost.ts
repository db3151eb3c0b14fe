/**
 * Uploads what an earlier run left behind, from app start on: spools of recordings a closed tab cut
 * off and WAVs whose upload had not gone through. Loaded after the first frame, not with the pages.
 */
import type { Container } from '@/core/providers';
import { readLoginCandidates, tenantMailApiProvider } from '@/core/mail';
import { stopListeningRecording } from './api';
import { listeningAudioStoreProvider, listeningRecorderProvider } from './providers';
import type { ListeningRecorder } from './recorder';

/** The recording running now is left alone. */
export async function resumeStoredAudio(container: Container, recorder: ListeningRecorder): Promise<void> {
  const api = container.read(tenantMailApiProvider);
  const logins = await readLoginCandidates(container).catch(() => [] as readonly string[]);
  if (!api || logins.length === 0) return;
  const login = logins[0];
  const store = container.read(listeningAudioStoreProvider);
  await store
    .resume(api, login, (id) => stopListeningRecording(api, login, id), (id) => recorder.status !== 'idle' && recorder.status !== 'failed' && recorder.noteId === id)
    .catch(() => undefined);
}

/** Resumes stored uploads now and on every sign-in; the returned function stops listening. */
export function startListeningUploadRetry(container: Container): () => void {
  let stopped = false;
  const resume = (api: unknown) => {
    if (stopped || !api) return;
    void resumeStoredAudio(container, container.read(listeningRecorderProvider));
  };
  const unlisten = container.listen(tenantMailApiProvider, resume);
  resume(container.read(tenantMailApiProvider));
  return () => {
    stopped = true;
    unlisten();
  };
}
