/** The pictures users set for themselves; every room that shows a user reads them from here. */
import type { DatabaseSync } from 'node:sqlite';

export const userAvatarsTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS user_avatars (
  enterprise TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  avatar_b64 TEXT NOT NULL,
  PRIMARY KEY (enterprise, user_id)
)`];

/** The user's stored picture as Base64, or "" when none is set. */
export function userAvatarOf(db: DatabaseSync, enterprise: string, userId: number): string {
  const row = db
    .prepare('SELECT avatar_b64 FROM user_avatars WHERE enterprise = ? AND user_id = ?')
    .get(enterprise, userId) as { avatar_b64: string } | undefined;
  return row?.avatar_b64 ?? '';
}

/** The user's picture as a wire field: Base64, or false for none (or no user). */
export function userAvatarField(db: DatabaseSync, enterprise: string, userId: number | null | undefined): string | false {
  return (userId ? userAvatarOf(db, enterprise, userId) : '') || false;
}

export function storeUserAvatar(db: DatabaseSync, enterprise: string, userId: number, avatarB64: string): void {
  db.prepare(
    `INSERT INTO user_avatars (enterprise, user_id, avatar_b64) VALUES (?, ?, ?)
     ON CONFLICT (enterprise, user_id) DO UPDATE SET avatar_b64 = excluded.avatar_b64`,
  ).run(enterprise, userId, avatarB64);
}
