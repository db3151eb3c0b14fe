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
    expect(() => warmEngine(sqlite3)).not.toThrow();
    expect(exec.mock.calls.length).toBeGreaterThan(30);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
