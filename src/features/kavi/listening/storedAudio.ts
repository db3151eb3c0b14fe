/**
 * Where an account's recording audio waits on the phone: a folder per account, whose notes are listed in
 * an index file (the file system lists no directories). Read without the recorder, so that a start tells
 * whether an earlier run left audio behind before it loads the code that uploads it.
 */
import type { Container } from '@/core/providers';
import { loginIdentityKeyProvider } from '@/core/account/loginCandidates';
import { appFileSystem, type AppFileSystem } from '@/platform/files';

/** The store edits an index it has read in place, then writes it back. */
export interface ListeningIndex {
  /** Recordings whose spool a closed tab cut off. */
  spool: number[];
  /** Finished recordings whose upload had not gone through. */
  pending: number[];
}

const safeKey = (k: string) => encodeURIComponent(k).replaceAll('%', '_');

/** The account's folder; a phone signed in to none keeps its audio as "anonymous". */
export const listeningFolder = (accountKey: string) => `/listening/${safeKey(accountKey || 'anonymous')}`;

export const listeningIndexPath = (folder: string) => `${folder}/index.json`;

const noteIds = (v: unknown): number[] => (Array.isArray(v) ? v.filter((n): n is number => Number.isInteger(n)) : []);

/** The folder's index; an index never written or cut short lists nothing. */
export async function readListeningIndex(fs: AppFileSystem, folder: string): Promise<ListeningIndex> {
  try {
    const v = JSON.parse((await fs.readText(listeningIndexPath(folder))) ?? '{}') as { spool?: unknown; pending?: unknown };
    return { spool: noteIds(v.spool), pending: noteIds(v.pending) };
  } catch {
    return { spool: [], pending: [] };
  }
}

export async function listeningAudioLeftBehind(fs: AppFileSystem, accountKey: string): Promise<boolean> {
  const index = await readListeningIndex(fs, listeningFolder(accountKey));
  return index.spool.length > 0 || index.pending.length > 0;
}

/**
 * Calls `found` once the signed-in account's folder lists audio to upload: looked at now and at every
 * change of account, until the returned function stops it.
 */
export function whenListeningAudioLeftBehind(container: Container, found: () => void, fs: AppFileSystem = appFileSystem()): () => void {
  let stopped = false;
  const look = (accountKey: string) => {
    void listeningAudioLeftBehind(fs, accountKey).then(
      (left) => {
        if (left && !stopped) found();
      },
      () => undefined,
    );
  };
  const unlisten = container.listen(loginIdentityKeyProvider, look);
  look(container.read(loginIdentityKeyProvider));
  return () => {
    stopped = true;
    unlisten();
  };
}
