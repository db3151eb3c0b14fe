/**
 * Changes made to a held value (a save's answer put in, a change shown at once) while loads of that
 * value run. A load asked before a change may be answered from before it: its answer, put in as it
 * stands, would bring the old value back. Each load, when it lands, gets the changes made since it
 * was asked applied over its answer; a load asked after a change is the tenant's word as it stands.
 */
export interface ChangesBesideLoads<T> {
  /** A load is asked now. */
  begin(): LoadBesideChanges<T>;
  /** A change of the held value, made now; kept only while a load asked before it runs. */
  changed(apply: (value: T) => T): void;
}

export interface LoadBesideChanges<T> {
  /** The load's answer with the changes made since it was asked; ends the load. */
  landed(answer: T): T;
  /** The load failed or was dropped; ends it. */
  ended(): void;
}

export function createChangesBesideLoads<T>(): ChangesBesideLoads<T> {
  let made = 0;
  let kept: { readonly n: number; readonly apply: (value: T) => T }[] = [];
  const running = new Set<object>();
  const end = (load: object) => {
    running.delete(load);
    if (running.size === 0) kept = [];
  };
  return {
    begin() {
      const since = made;
      const load = {};
      running.add(load);
      return {
        landed(answer) {
          if (!running.has(load)) return answer;
          const value = kept.filter((c) => c.n > since).reduce((v, c) => c.apply(v), answer);
          end(load);
          return value;
        },
        ended: () => end(load),
      };
    },
    changed(apply) {
      made++;
      if (running.size > 0) kept.push({ n: made, apply });
    },
  };
}
