// The first part keeps "the newest load wins" with a counter by hand; the second counts, numbers and waits.
declare function fetchPage(offset: number): Promise<string[]>;
declare function show(items: string[]): void;
declare function useRef<T>(value: T): { current: T };
declare function afterFrame(step: () => void): void;
declare function reloadWhile(stillWanted: () => boolean): Promise<void>;

let loads = 0;
export async function loadList(): Promise<void> {
  const mine = ++loads; // refused
  const items = await fetchPage(0);
  if (mine !== loads) return;
  show(items);
}

export function usePagedList() {
  const ticket = useRef(0);
  return async (fresh: boolean) => {
    const mine = fresh ? ++ticket.current : ticket.current; // refused
    const items = await fetchPage(0);
    if (mine === ticket.current) show(items);
  };
}

export class Feed {
  #generation = 0;
  #nextId = 0;
  #attempts = 0;

  reload(): void {
    const generation = ++this.#generation; // refused
    void fetchPage(0).then((items) => generation === this.#generation && show(items));
  }

  loadMore(): void {
    this.#generation += 1;
    const g = this.#generation; // refused
    void reloadWhile(() => g === this.#generation);
  }

  #raise(): number {
    return ++this.#generation;
  }

  guard(): () => boolean {
    const g = this.#raise(); // refused
    return () => {
      if (this.#generation !== g) return false;
      return true;
    };
  }

  #current(g: number): boolean {
    return this.#generation === g; // refused
  }

  async step(): Promise<void> {
    const g = this.#generation;
    await fetchPage(0);
    if (!this.#current(g)) return;
  }

  // An id handed out and a count: neither is compared with its counter again as a value it holds.
  send(): number {
    const id = ++this.#nextId;
    return id;
  }

  async retry(): Promise<void> {
    const attempt = ++this.#attempts;
    await fetchPage(attempt);
    if (attempt >= 5) return;
  }

  // A traced number is an id, however it is compared after.
  async traced(): Promise<void> {
    const g = ++this.#generation;
    console.info(`start generation=${g}`);
    await fetchPage(0);
    if (g === this.#generation) show([]);
  }

  // A frame's steps wait for no answer.
  animate(): void {
    const g = ++this.#generation;
    afterFrame(() => {
      if (g !== this.#generation) return;
      show([]);
    });
  }
}

// A loop's own counter, and a wait for a counter to move.
let pops = 0;
export async function waitForPop(): Promise<void> {
  const before = pops;
  for (let i = 0; i < 200 && pops === before; i++) await fetchPage(i);
  let turns = 0;
  while (turns < 3) {
    const seen = turns;
    turns += 1;
    await fetchPage(seen);
    if (seen === turns) return;
  }
}
export const popped = () => (pops += 1);
