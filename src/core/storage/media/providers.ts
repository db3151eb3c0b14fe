/** The media cache of the signed-in account; none while signed out. */
import { provider } from '@/core/providers';
import { appDatabaseProvider, computeDatabaseKey, databaseSessionProvider } from '@/core/storage/db/providers';
import { appFileSystem } from '@/platform/files';
import { MediaCache } from './mediaCache';
import { MediaIndexTable } from './mediaIndex';
import { MEDIA_CACHE_ROOT } from './names';
import { unsentOutboxFiles } from './pendingFiles';

/** The account's folder is named like its database: by the tenant origin and the account scope. */
export const mediaCacheProvider = provider<MediaCache | null>('mediaCache', (ref) => {
  const session = ref.watch(databaseSessionProvider);
  if (!session) return null;
  const db = ref.watch(appDatabaseProvider);
  const folder = computeDatabaseKey(ref, session).then((digest) => `${MEDIA_CACHE_ROOT}/${digest}`);
  return new MediaCache({
    files: appFileSystem(),
    folder,
    index: new MediaIndexTable(db),
    pinnedPaths: async () => unsentOutboxFiles(db, await folder),
  });
});
