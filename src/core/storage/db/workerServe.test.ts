import { describe, expect, it, vi } from 'vitest';
import { loadSqlite } from './memoryHost';
import { warmEngine } from './workerServe';

describe('the database worker warming its engine', () => {
  // The worker swallows a failed warm-up (the open does not need it): a statement this build refuses
  // would only show as a slower open.
  it('runs its statements on this build of the engine and closes its scratch database', async () => {
    const sqlite3 = await loadSqlite();
    const close = vi.spyOn(sqlite3.oo1.DB.prototype, 'close');
    const exec = vi.spyOn(sqlite3.oo1.DB.prototype, 'exec');
    await expect(warmEngine(sqlite3)).resolves.toBeUndefined();
    expect(exec.mock.calls.length).toBeGreaterThan(30);
    expect(close).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  // The pool's install goes on between the steps: no step may follow another in the same task.
  it('lets other tasks run before each of its steps', async () => {
    const sqlite3 = await loadSqlite();
    const exec = vi.spyOn(sqlite3.oo1.DB.prototype, 'exec');
    const select = vi.spyOn(sqlite3.oo1.DB.prototype, 'selectValue');
    const ran = () => exec.mock.calls.length + select.mock.calls.length;
    const seenAtPause: number[] = [];
    await warmEngine(sqlite3, async () => {
      seenAtPause.push(ran());
    });
    expect(seenAtPause.length).toBeGreaterThanOrEqual(8);
    expect(seenAtPause[0]).toBe(0);
    for (let i = 1; i < seenAtPause.length; i++) expect(seenAtPause[i]).toBeGreaterThan(seenAtPause[i - 1]!);
    expect(ran()).toBeGreaterThan(seenAtPause.at(-1)!);
    vi.restoreAllMocks();
  });
});
