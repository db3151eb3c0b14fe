/**
 * A seam: a part one module of the tenant leaves to another that knows more (the calls room says whether a
 * meeting guest is still in, the rooms say what a session holds in their tables). Every seam is set once,
 * from the one wiring record the tenant makes at start (routes/wiring.ts); until then it reads as `unwired`.
 * A second wiring with another value is refused: two starts in one process wire it with the same record.
 */
export interface Seam<T> {
  readonly name: string;
  /** What the seam was wired with, or its unwired value. */
  read(): T;
  wire(value: T): void;
  readonly wired: boolean;
}

const all = new Map<string, Seam<unknown>>();

export function seam<T>(name: string, unwired: T): Seam<T> {
  if (all.has(name)) throw new Error(`two seams are named ${name}`);
  let value = unwired;
  let wired = false;
  const s: Seam<T> = {
    name,
    read: () => value,
    wire(next) {
      if (wired && next !== value) throw new Error(`the seam ${name} is wired twice`);
      value = next;
      wired = true;
    },
    get wired() {
      return wired;
    },
  };
  all.set(name, s as Seam<unknown>);
  return s;
}

/** Every seam of the modules loaded so far, by name. */
export function allSeams(): ReadonlyMap<string, Seam<unknown>> {
  return all;
}
