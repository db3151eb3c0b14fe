/*
 * Seeds an in-memory database at four fixed instants and compares each stored deadline with the
 * hours `seedTasks` states for the same task.
 */
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { utcToWall } from '../../calendarTime.ts';
import type { Seed } from '../../seed/index.ts';
import { loadTasks, okrTaskStateTables, seedTasks, taskDataSeed } from './taskData.ts';

describe('the seeded task deadlines', () => {
  // Just after midnight, a minute before 18:00, late evening and early morning: the hours at which
  // moving a deadline to 18:00 could carry it past the seeding moment.
  it.each(['2026-12-31T00:10:00+08:00', '2026-12-31T17:59:00+08:00', '2026-12-31T22:31:00+08:00', '2027-03-01T06:45:00+08:00'])(
    'seeded at %s, are at 18:00 on the day stated, each on its stated side of the seeding',
    (at) => {
      const now = Date.parse(at);
      const db = new DatabaseSync(':memory:');
      for (const t of okrTaskStateTables) db.exec(t);
      taskDataSeed(db, {} as Seed, '', now);
      const stated = new Map(seedTasks().map((t) => [t.id, t.deadline_h]));
      const tasks = loadTasks(db, 'demo')!.tasks;
      // Keeps the loop below from passing on an empty list.
      expect(tasks.length).toBeGreaterThan(10);
      for (const t of tasks) {
        const hours = stated.get(t.id);
        if (hours === null || hours === undefined) {
          expect(t.deadline_at).toBeNull();
          continue;
        }
        expect(utcToWall('Asia/Shanghai', t.deadline_at!).minuteOfDay, t.name).toBe(18 * 60);
        expect(Math.sign(t.deadline_at! - now), t.name).toBe(Math.sign(hours));
      }
    },
  );
});
