import { describe, expect, it } from 'vitest';
import { EarlyCatchUps } from './earlyCatchUps';

/** A catch-up per room that ends when the test says, and the idle queue's jobs run by the test. */
function fixture() {
  const asked: number[] = [];
  const ends = new Map<number, () => void>();
  const jobs: Array<() => Promise<unknown>> = [];
  const early = new EarlyCatchUps(
    (id) => {
      asked.push(id);
      return new Promise<void>((resolve) => ends.set(id, resolve));
    },
    (job) => {
      jobs.push(job);
      return () => void jobs.splice(jobs.indexOf(job), 1);
    },
  );
  const end = async (id: number) => {
    ends.get(id)?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { early, asked, jobs, end };
}

describe('EarlyCatchUps', () => {
  it('begins a room once while its catch-up is on its way, and again once it has ended', async () => {
    const f = fixture();
    const first = f.early.begin(11);
    expect(f.early.begin(11)).toBe(first);
    expect(f.early.onItsWay(11)).toBe(first);
    expect(f.early.onItsWay(12)).toBeNull();
    await f.end(11);
    expect(f.early.onItsWay(11)).toBeNull();
    void f.early.begin(11);
    expect(f.asked).toEqual([11, 11]);
  });

  it('asks for a room in an idle moment once, and the room touched meanwhile is not asked twice', async () => {
    const f = fixture();
    f.early.fillWhenIdle(11);
    f.early.fillWhenIdle(12);
    f.early.fillWhenIdle(11);
    expect(f.asked).toEqual([]);
    expect(f.jobs).toHaveLength(2);
    void f.early.begin(12);
    for (const job of f.jobs.splice(0)) void job();
    expect(f.asked).toEqual([12, 11]);
    await f.end(11);
    await f.end(12);
    f.early.fillWhenIdle(11);
    expect(f.jobs).toHaveLength(0);
  });

  it('begins nothing once disposed, and its idle asks are taken back', () => {
    const f = fixture();
    f.early.fillWhenIdle(11);
    f.early.dispose();
    expect(f.jobs).toHaveLength(0);
    void f.early.begin(12);
    expect(f.asked).toEqual([]);
  });

  it('a failed catch-up ends quietly and the room can be begun again', async () => {
    const early = new EarlyCatchUps(async () => {
      throw new Error('offline');
    }, () => () => undefined);
    await expect(early.begin(11)).resolves.toBeUndefined();
    expect(early.onItsWay(11)).toBeNull();
  });
});
