/**
 * The loads of a held value (a list, a page, a snapshot) beside the saves that change it. Two things go
 * wrong when a screen reloads what it saves: a load asked before a save may be answered from before it,
 * and its answer, put in as it stands, brings the old value back; and of two loads the one answered last
 * wins, though it may be the older. So a load goes through here: it is asked, awaited, and comes back with
 * the changes made since it was asked applied over its answer, or as passed over when a newer load was
 * asked meanwhile. A change kept for the loads running is dropped once none asked before it runs.
 */
import { createChangesBesideLoads } from './changesBesideLoads';
import { createLoadGuard } from './loadGuard';

/**
 * How a load stands to the others: `replaces` the value (a newer one of these passes over it), or `adds`
 * to it (a next page, a refresh merged into what is shown), passed over only by a newer replacing load.
 */
export type LoadKind = 'replaces' | 'adds';

/** What a load came to: its answer with the changes since it was asked, or passed over by a newer load. */
export type Loaded<A> = { readonly latest: true; readonly answer: A } | { readonly latest: false };

export interface LoadsBesideSaves<T> {
  /**
   * Asks `ask` and awaits it. Its answer comes back with the changes made since it was asked; a load
   * passed over meanwhile comes back as such, its failure dropped. The failure of a load not passed over
   * is raised.
   */
  load(ask: () => Promise<T>, kind?: LoadKind): Promise<Loaded<T>>;
  /**
   * As `load`, for an answer that holds the value in part (a page with its rows, a batch holding the own
   * record): `into` puts the changes in, through the function it is given.
   */
  loadInto<A>(ask: () => Promise<A>, into: (answer: A, sinceAsked: (value: T) => T) => A, kind?: LoadKind): Promise<Loaded<A>>;
  /** A change of the held value, made now (a save's answer put in, a change shown at once). */
  changed(apply: (value: T) => T): void;
  /** What the value belonged to is gone (a tenant switched): every load running is passed over. */
  reset(): void;
}

export function createLoadsBesideSaves<T>(): LoadsBesideSaves<T> {
  let changes = createChangesBesideLoads<T>();
  /** Every replacing load and a reset pass over the loads asked before them. */
  const loads = createLoadGuard();

  async function loadInto<A>(ask: () => Promise<A>, into: (answer: A, sinceAsked: (value: T) => T) => A, kind: LoadKind = 'replaces'): Promise<Loaded<A>> {
    const latest = kind === 'replaces' ? loads.start() : loads.join();
    const beside = changes.begin();
    let answer: A;
    try {
      answer = await ask();
    } catch (e) {
      beside.ended();
      if (!latest()) return { latest: false };
      throw e;
    }
    if (!latest()) {
      beside.ended();
      return { latest: false };
    }
    let landed = false;
    const value = into(answer, (held) => {
      landed = true;
      return beside.landed(held);
    });
    if (!landed) beside.ended();
    return { latest: true, answer: value };
  }

  return {
    load: (ask, kind) => loadInto(ask, (answer, sinceAsked) => sinceAsked(answer), kind),
    loadInto,
    changed: (apply) => changes.changed(apply),
    reset() {
      loads.reset();
      changes = createChangesBesideLoads<T>();
    },
  };
}
