/** The app's one recorder and the account's stored recording audio. */
import { provider } from '@/core/providers';
import { loginIdentityKeyProvider } from '@/features/auth';
import { appFileSystem } from '@/platform/files';
import { ListeningAudioStore } from './audioStore';
import { ListeningRecorder } from './recorder';

/**
 * The account key comes from the login identity, so stored audio is filed per account.
 */
export const listeningAudioStoreProvider = provider('listeningAudioStore', (ref) => {
  const key = ref.watch(loginIdentityKeyProvider);
  return new ListeningAudioStore({ fs: appFileSystem(), accountKey: key });
});

/**
 * The store serves as the recorder's sink for raw chunks and the merged WAV. Disposing the
 * provider cancels a capture still running and drops the recorder's listeners.
 */
export const listeningRecorderProvider = provider('listeningRecorder', (ref) => {
  const recorder = new ListeningRecorder({ sink: ref.watch(listeningAudioStoreProvider) });
  ref.onDispose(() => recorder.dispose());
  return recorder;
});
