// Each line of the first block reads a scroller's end by hand; the second block reads other things.
declare const el: HTMLElement;
declare const other: HTMLElement;
declare const loadMore: () => void;
if (el.scrollHeight - el.scrollTop - el.clientHeight <= 240) loadMore(); // refused
if (el.scrollTop >= el.scrollHeight - el.clientHeight - 240) loadMore(); // refused
if (el.scrollTop + el.clientHeight >= el.scrollHeight - 240) loadMore(); // refused
export const left = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop); // refused
export const near = (e: { scrollTop: number; scrollHeight: number; clientHeight: number }) => e.scrollHeight - e.scrollTop - e.clientHeight < 100; // refused
const { scrollTop, scrollHeight, clientHeight } = el;
if (scrollHeight - scrollTop - clientHeight < 100) loadMore(); // refused
if ((el as HTMLElement).scrollHeight - el.scrollTop - el.clientHeight < 100) loadMore(); // refused

export const overflows = el.scrollHeight > el.clientHeight;
export const lastTop = el.scrollHeight - el.clientHeight;
export const mirrored = Math.min(el.scrollTop, other.scrollHeight - other.clientHeight);
export const sizes = { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight };
