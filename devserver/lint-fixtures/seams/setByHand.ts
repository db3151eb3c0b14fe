// Seams made by hand: the lint test expects each line marked refused.
type Settler = (id: number) => boolean;

let settler: Settler = () => false;
let rules: readonly string[] = [];
let made = 0;

export function setSettler(settle: Settler): void {
  settler = settle; // refused
}

export const setRules = (list: readonly string[] | null) => {
  rules = list ?? []; // refused
};

// A count the module keeps, and a cache it fills, are no seams.
export function nextId(): number {
  made = made + 1;
  return made;
}

export function settled(id: number): boolean {
  return settler(id) && rules.length >= 0;
}
