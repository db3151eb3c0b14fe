// A person's name written with what the request held, past the member check: the name scan of
// routes/directory/pickedNames.test.ts names this file.
import type { Db } from '../../store.ts';

export function renameAccount(db: Db, enterprise: string, id: number, name: string): void {
  db.prepare('UPDATE users SET name = ? WHERE enterprise = ? AND id = ?').run(name, enterprise, id);
}
