// Module-level collections: the lint test expects each line marked refused.
interface Row {
  readonly key: string;
  readonly el: HTMLDivElement;
}

export const rows = new Map<string, HTMLElement>(); // refused
const seen = new Set<Element>(); // refused
const drawn: Node[] = []; // refused
const left = new Map<string, Row>(); // refused
export const marks = new WeakMap<Element, number>();
export const keys = new Map<string, string>();
export const counts = () => seen.size + drawn.length + left.size;
