/*
 * Drives the loads-beside-saves helper through scripted orders of events. Each table case is a
 * list of steps, carried out one by one with loads whose promises the test settles by hand;
 * afterwards the outcome of the named loads is compared. The tests after the table cover what its
 * steps cannot express: a raised failure, an answer that holds the value in part, and a reset. No
 * timers are involved, so the order of the steps alone decides the result.
 */
import { describe, expect, it } from 'vitest';
import { createLoadsBesideSaves, type LoadKind, type Loaded } from './loadsBesideSaves';

/** A load whose answer the test gives when it likes. */
function held<A>() {
  // The `!` is needed because the compiler cannot tell that a Promise runs its executor at once,
  // which sets both functions before `held` returns.
  let answer!: (value: A) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<A>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { ask: () => promise, answer, fail };
}

/**
 * One event of a case, told apart by which key it has. An `ask` names its load, and `answer` and
 * `fail` refer to that name, so they must come after it; a name asked twice would replace the
 * first load in the maps.
 */
type Step =
  | { readonly ask: string; readonly kind?: LoadKind }
  | { readonly save: string }
  | { readonly answer: string; readonly with: readonly string[] }
  | { readonly fail: string };

interface Case {
  readonly name: string;
  readonly steps: readonly Step[];
  /** What each load came to: the list it gives, or null when it was passed over. */
  readonly outcomes: Readonly<Record<string, readonly string[] | null>>;
}

/**
 * Appends to a new list, so an outcome shows which saves were put over the answer, in what order,
 * and whether one was applied twice.
 */
const add = (tag: string) => (list: readonly string[]) => [...list, tag];

/**
 * To trace a case, count the guard's generations. In the one with pages, `more` joins at 0, `b`
 * starts 1 and `next` joins at 1; when the answers arrive the generation is 1, so `more` is passed
 * over while `next` and `b` stand.
 */
const CASES: readonly Case[] = [
  {
    name: 'asked before a save and answered after it, the save stands',
    steps: [{ ask: 'a' }, { save: 'moved' }, { answer: 'a', with: ['old'] }],
    outcomes: { a: ['old', 'moved'] },
  },
  {
    name: 'asked after a save, its answer is the tenant\'s word as it stands',
    steps: [{ save: 'moved' }, { ask: 'a' }, { answer: 'a', with: ['tenant'] }],
    outcomes: { a: ['tenant'] },
  },
  {
    name: 'of two loads the newest wins, whichever answers last',
    steps: [{ ask: 'a' }, { ask: 'b' }, { answer: 'b', with: ['new'] }, { answer: 'a', with: ['old'] }],
    outcomes: { a: null, b: ['new'] },
  },
  {
    name: 'two saves beside one load: both stand, in order, over the answer',
    steps: [{ ask: 'a' }, { save: 'first' }, { save: 'second' }, { answer: 'a', with: ['old'] }],
    outcomes: { a: ['old', 'first', 'second'] },
  },
  {
    name: 'a save between two loads stands over the first only, which the second passes over anyway',
    steps: [{ ask: 'a' }, { save: 'moved' }, { ask: 'b' }, { answer: 'a', with: ['old'] }, { answer: 'b', with: ['tenant'] }],
    outcomes: { a: null, b: ['tenant'] },
  },
  {
    name: 'a page added beside a newer replacing load is passed over; one added after it stands',
    steps: [{ ask: 'more', kind: 'adds' }, { ask: 'b' }, { ask: 'next', kind: 'adds' }, { answer: 'more', with: ['p2'] }, { answer: 'next', with: ['p3'] }, { answer: 'b', with: ['p1'] }],
    outcomes: { more: null, next: ['p3'], b: ['p1'] },
  },
  {
    name: 'a load that adds never passes over the load that replaces before it',
    steps: [{ ask: 'a' }, { ask: 'more', kind: 'adds' }, { save: 'moved' }, { answer: 'more', with: ['p2'] }, { answer: 'a', with: ['p1'] }],
    outcomes: { a: ['p1', 'moved'], more: ['p2', 'moved'] },
  },
  {
    name: 'a failed load drops what was kept for it: a later load is the tenant\'s word',
    steps: [{ ask: 'a' }, { save: 'moved' }, { fail: 'a' }, { ask: 'b' }, { answer: 'b', with: ['tenant'] }],
    outcomes: { b: ['tenant'] },
  },
];

describe('loads beside saves', () => {
  it.each(CASES)('$name', async ({ steps, outcomes }) => {
    const loads = createLoadsBesideSaves<readonly string[]>();
    const running = new Map<string, ReturnType<typeof held<readonly string[]>>>();
    const settled = new Map<string, Promise<Loaded<readonly string[]> | Error>>();
    for (const step of steps) {
      if ('ask' in step) {
        const load = held<readonly string[]>();
        running.set(step.ask, load);
        // The load enters the guard and the kept changes before its first wait, so the next step
        // already finds it running. Catching here turns a rejection into a plain value, which
        // keeps it from being reported as unhandled.
        settled.set(step.ask, loads.load(load.ask, step.kind).catch((e: Error) => e));
      } else if ('save' in step) loads.changed(add(step.save));
      else if ('answer' in step) {
        running.get(step.answer)!.answer(step.with);
        // Waiting for the load to settle makes its after-effects, such as dropping kept changes,
        // happen before the next step.
        await settled.get(step.answer);
      } else {
        running.get(step.fail)!.fail(new Error('load_failed'));
        await settled.get(step.fail);
      }
    }
    // Loads missing from `outcomes` are not compared: the case of the failed load leaves out `a`,
    // which settled to an Error.
    for (const [name, list] of Object.entries(outcomes))
      expect(await settled.get(name), name).toEqual(list === null ? { latest: false } : { latest: true, answer: list });
  });

  it('raises the failure of a load not passed over, and drops that of one passed over', async () => {
    const loads = createLoadsBesideSaves<number>();
    const older = held<number>();
    const first = loads.load(older.ask);
    const newer = held<number>();
    // Moves the guard from generation 1 to 2, so the first load's error is swallowed, while the
    // second is still the latest and its error must reach the caller.
    const second = loads.load(newer.ask);
    older.fail(new Error('older_failed'));
    expect(await first).toEqual({ latest: false });
    newer.fail(new Error('newer_failed'));
    await expect(second).rejects.toThrow('newer_failed');
  });

  it('puts the changes into the part of an answer that holds the value', async () => {
    const loads = createLoadsBesideSaves<readonly string[]>();
    const page = held<{ rows: readonly string[]; hasMore: boolean }>();
    // The change knows only the list of rows; `into` sets the changed rows back into the page, and
    // `hasMore` must come through untouched.
    const loaded = loads.loadInto(page.ask, (answer, sinceAsked) => ({ ...answer, rows: sinceAsked(answer.rows) }));
    loads.changed((rows) => rows.filter((r) => r !== 'deleted'));
    page.answer({ rows: ['kept', 'deleted'], hasMore: true });
    expect(await loaded).toEqual({ latest: true, answer: { rows: ['kept'], hasMore: true } });
  });

  it('passes over every load running when what the value belonged to is gone', async () => {
    const loads = createLoadsBesideSaves<readonly string[]>();
    const before = held<readonly string[]>();
    // With no replacing load asked before the answer, only the reset can pass over a load that
    // adds.
    const loaded = loads.load(before.ask, 'adds');
    loads.changed(add('of the other tenant'));
    loads.reset();
    before.answer(['other tenant']);
    expect(await loaded).toEqual({ latest: false });
    const after = held<readonly string[]>();
    const fresh = loads.load(after.ask);
    after.answer(['tenant']);
    expect(await fresh).toEqual({ latest: true, answer: ['tenant'] });
  });
});
