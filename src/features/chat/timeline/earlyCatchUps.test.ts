/*
 * Steps `EarlyCatchUps` through touches, idle moments, news and disposal with a catch-up, a job
 * queue and a clock moved by hand. The shared fixture hands a room's page over synchronously when
 * the room is asked for, while the run stays open until `end` is called, so having a page and
 * having ended can be checked apart. Tests that need a failing run, two different catch-ups or a
 * late page build their own instance. The `asked` list shows whether a call started a new read or
 * reused an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_CATCH_UP_FRESH_MS, EarlyCatchUps } from './earlyCatchUps';

/**
 * A catch-up per room that hands its newest page ([room * 10]) and ends when the test says, the idle
 * queue's jobs run by the test, and a clock the test moves.
 */
function fixture() {
  const asked: number[] = [];
  // Keeps one resolver per room: asking for a room again replaces the older one, so `end` settles
  // the latest run.
  const ends = new Map<number, () => void>();
  const jobs: Array<() => Promise<unknown>> = [];
  const clock = { now: 0 };
  const early = new EarlyCatchUps<number>(
    (id, newestPage) => {
      asked.push(id);
      // Runs before `begin` has registered its entry, yet the page lands on that same entry, so
      // `pageInHand` sees it as soon as `begin` returns.
      newestPage([id * 10]);
      return new Promise<void>((resolve) => ends.set(id, resolve));
    },
    (job) => {
      jobs.push(job);
      return () => void jobs.splice(jobs.indexOf(job), 1);
    },
    () => clock.now,
  );
  const end = async (id: number) => {
    ends.get(id)?.();
    // The run settles through chained `catch` and `finally` callbacks; one timer turn lets them
    // finish, so the ended entry is in place when `end` returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { early, asked, jobs, end, clock };
}

describe('EarlyCatchUps', () => {
  it('begins a room once while its catch-up is on its way or just ended, and again once that is stale', async () => {
    const f = fixture();
    const first = f.early.begin(11);
    expect(f.early.begin(11)).toBe(first);
    expect(f.early.onItsWay(11)).toBe(first);
    expect(f.early.onItsWay(12)).toBeNull();
    await f.end(11);
    // Ended, it is still the opening's read within the fresh window.
    f.clock.now += EARLY_CATCH_UP_FRESH_MS;
    // The entry is exactly 10,000 ms old here, and the window's limit is inclusive.
    expect(f.early.onItsWay(11)).not.toBeNull();
    void f.early.begin(11);
    expect(f.asked).toEqual([11]);
    f.clock.now += 1;
    // At 10,001 ms this lookup drops the entry, so the next `begin` asks the room again.
    expect(f.early.onItsWay(11)).toBeNull();
    void f.early.begin(11);
    expect(f.asked).toEqual([11, 11]);
  });

  it("keeps an ended catch-up's newest page for one newest read, and none once news came", async () => {
    const f = fixture();
    void f.early.begin(11);
    void f.early.begin(12);
    // On its way, the page goes through the catch-up's own share, not this.
    expect(f.early.takeNewestPage(11)).toBeNull();
    await f.end(11);
    await f.end(12);
    expect(f.early.takeNewestPage(11)).toEqual([110]);
    // Taking clears the page but keeps the ended entry, which can still serve as the opening read.
    expect(f.early.takeNewestPage(11)).toBeNull();
    f.early.newsCame(12);
    expect(f.early.takeNewestPage(12)).toBeNull();
    expect(f.early.onItsWay(12)).toBeNull();
  });

  it('shows the page read so far to a room drawn before it is taken, on its way and ended, and none after news', async () => {
    const f = fixture();
    expect(f.early.pageInHand(11)).toBeNull();
    void f.early.begin(11);
    expect(f.early.pageInHand(11)).toEqual([110]);
    await f.end(11);
    expect(f.early.pageInHand(11)).toEqual([110]);
    // Shown, not taken: the newest read still takes it once.
    expect(f.early.takeNewestPage(11)).toEqual([110]);
    expect(f.early.pageInHand(11)).toBeNull();
    void f.early.begin(12);
    f.early.newsCame(12);
    expect(f.early.pageInHand(12)).toBeNull();
  });

  it('a catch-up news overtook on its way is no opening read, and keeps nothing when it ends', async () => {
    const f = fixture();
    void f.early.begin(11);
    f.early.newsCame(11);
    expect(f.early.onItsWay(11)).toBeNull();
    // News removed the entry from the map, so the run's `finally` no longer finds itself there and
    // stores nothing, although it had read [110].
    await f.end(11);
    expect(f.early.onItsWay(11)).toBeNull();
    expect(f.early.takeNewestPage(11)).toBeNull();
  });

  it('asks for a room in an idle moment once, and the room touched meanwhile is not asked twice', async () => {
    const f = fixture();
    f.early.fillWhenIdle(11);
    f.early.fillWhenIdle(12);
    f.early.fillWhenIdle(11);
    expect(f.asked).toEqual([]);
    expect(f.jobs).toHaveLength(2);
    void f.early.begin(12);
    // The job for 12 finds the touch's run on its way and joins it, so the jobs add just one ask,
    // for 11.
    for (const job of f.jobs.splice(0)) void job();
    expect(f.asked).toEqual([12, 11]);
    await f.end(11);
    await f.end(12);
    // The mark that a room was filled outlives its run, so a later idle ask queues no job.
    f.early.fillWhenIdle(11);
    expect(f.jobs).toHaveLength(0);
  });

  it("runs the idle asks through the put-off catch-up, the touch's through its own", async () => {
    const runs: string[] = [];
    const jobs: Array<() => Promise<unknown>> = [];
    const early = new EarlyCatchUps<number>(
      async (id) => void runs.push(`touch ${id}`),
      (job) => (jobs.push(job), () => undefined),
      () => 0,
      async (id) => void runs.push(`put off ${id}`),
    );
    early.fillWhenIdle(12);
    void early.begin(11);
    // Room 12 was queued first but its job runs only now, after the touch on 11, and it goes
    // through the fourth constructor argument.
    await jobs.shift()!();
    expect(runs).toEqual(['touch 11', 'put off 12']);
  });

  it('begins nothing once disposed, and its idle asks are taken back', () => {
    const f = fixture();
    f.early.fillWhenIdle(11);
    f.early.dispose();
    expect(f.jobs).toHaveLength(0);
    void f.early.begin(12);
    expect(f.asked).toEqual([]);
  });

  it('a catch-up that read no page ends quietly, and its room is begun again', async () => {
    let asked = 0;
    const early = new EarlyCatchUps<number>(
      async () => {
        asked++;
        throw new Error('offline');
      },
      () => () => undefined,
      () => 0,
    );
    await expect(early.begin(11)).resolves.toBeUndefined();
    // A run that ends without a page leaves no ended entry, even with the clock standing still, so
    // the next `begin` asks again.
    expect(early.onItsWay(11)).toBeNull();
    expect(early.takeNewestPage(11)).toBeNull();
    await early.begin(11);
    expect(asked).toBe(2);
  });

  it("tells when a room's newest page came: at its read before the catch-up ends, at the end of one that read none, at once for none", async () => {
    // Page and end are held apart, so room 11 can get its page while its run is still open and
    // room 12 can end without one.
    const hand = new Map<number, (page: readonly number[]) => void>();
    const finish = new Map<number, () => void>();
    const early = new EarlyCatchUps<number>(
      (id, newestPage) => {
        hand.set(id, newestPage);
        return new Promise<void>((resolve) => finish.set(id, resolve));
      },
      () => () => undefined,
      () => 0,
    );
    const came: number[] = [];
    const settled = () => new Promise((r) => setTimeout(r, 0));
    void early.begin(11);
    void early.begin(12);
    void early.newestPageCame(11).then(() => came.push(11));
    void early.newestPageCame(12).then(() => came.push(12));
    void early.newestPageCame(13).then(() => came.push(13));
    await settled();
    expect(came).toEqual([13]);
    hand.get(11)!([110]);
    await settled();
    expect(came).toEqual([13, 11]);
    finish.get(12)!();
    await settled();
    expect(came).toEqual([13, 11, 12]);
  });
});
