/** The account's `media_index` rows: one per cached file, with its size and last use. */
import { and, asc, eq, sql } from 'drizzle-orm';
import type { AppDatabase } from '@/core/storage/db/appDatabase';
import { appOrm } from '@/core/storage/db/orm';
import { mediaIndex, type MediaIndexData } from '@/core/storage/db/schema';

/**
 * Reads and writes rows identified by checksum and namespace together. The checksum column holds
 * whatever key the caller passes: MediaCache uses the whole file name, extension included.
 */
export class MediaIndexTable {
  constructor(readonly db: AppDatabase) {}

  async get(checksum: string, namespace: string): Promise<MediaIndexData | null> {
    const [row] = await appOrm(this.db)
      .select()
      .from(mediaIndex)
      .where(and(eq(mediaIndex.checksum, checksum), eq(mediaIndex.namespace, namespace)))
      .limit(1);
    return row ?? null;
  }

  /**
   * Storing the same key again overwrites path, size and last use in place, so a replaced file is
   * not counted twice in totalBytes.
   */
  async put(row: MediaIndexData): Promise<void> {
    await appOrm(this.db)
      .insert(mediaIndex)
      .values(row)
      .onConflictDoUpdate({
        target: [mediaIndex.checksum, mediaIndex.namespace],
        set: { filePath: row.filePath, byteSize: row.byteSize, lastUsedAt: row.lastUsedAt },
      });
  }

  /**
   * Changes nothing when the row does not exist; MediaCache looks the row up first and calls put
   * if it is missing.
   */
  async touch(checksum: string, namespace: string, at: number): Promise<void> {
    await appOrm(this.db)
      .update(mediaIndex)
      .set({ lastUsedAt: at })
      .where(and(eq(mediaIndex.checksum, checksum), eq(mediaIndex.namespace, namespace)));
  }

  async remove(checksum: string, namespace: string): Promise<void> {
    await appOrm(this.db)
      .delete(mediaIndex)
      .where(and(eq(mediaIndex.checksum, checksum), eq(mediaIndex.namespace, namespace)));
  }

  /**
   * SUM over no rows is NULL in SQL, so coalesce makes an empty index count as 0.
   */
  async totalBytes(): Promise<number> {
    const [row] = await appOrm(this.db)
      .select({ total: sql<number>`coalesce(sum(${mediaIndex.byteSize}), 0)` })
      .from(mediaIndex);
    return Number(row?.total ?? 0);
  }

  /** Every row, the least recently used first. */
  async byLastUse(): Promise<MediaIndexData[]> {
    return appOrm(this.db).select().from(mediaIndex).orderBy(asc(mediaIndex.lastUsedAt));
  }

  /**
   * Has no filter, so it empties the table of the database it was given, across namespaces.
   */
  async clear(): Promise<void> {
    await appOrm(this.db).delete(mediaIndex);
  }
}
