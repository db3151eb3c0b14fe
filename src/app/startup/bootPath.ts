/**
 * The chunks a start with a stored sign-in runs before the messages home's first row: the session's
 * code, the routed view, the shell, the route's page maps and the home. Loaded by `import()`, each wave
 * of them is only asked for once the one before it has run; the build lists them in the index page
 * (bench/bootPreload.ts), and the start asks for them at once. What the start loads beside the row
 * (the consent gate, the deep-link parser) is listed apart, preloaded after the row in idle moments
 * with the chat room's. Plain code: the build loads this module in Node.
 */

/** The id of the index page's data block that lists the chunks the boot path's first row waits for. */
export const BOOT_PATH_DATA_ID = 'yarvo-boot-path';

/** The id of the data block that lists the chunks the start loads beside its first row, beyond the boot path's. */
export const AFTER_FIRST_ROW_DATA_ID = 'yarvo-after-first-row';

/** The id of the data block that lists the chat room's chunks beyond the boot path's. */
export const CHAT_ROOM_DATA_ID = 'yarvo-chat-room-chunks';

/**
 * The id of the data block that lists the chunks of the launch gate's page, which every start loads
 * after the gate's first frame: the page, the session's code, the contract's and the preferences' bindings.
 */
export const GATE_PATH_DATA_ID = 'yarvo-gate-path';

/** The id of the data block that lists the launch consent's chunks (with the HTTP client's), beyond the entry's. */
export const CONSENT_PATH_DATA_ID = 'yarvo-consent-chunks';

/** The id of the data block that lists the routed view's chunks beyond the gate path's. */
export const ROUTER_PATH_DATA_ID = 'yarvo-router-path';

/** The id of the data block that lists the login pages' chunks, for a start without a stored sign-in. */
export const LOGIN_PAGES_DATA_ID = 'yarvo-login-pages-chunks';

/** The paths a start opens the messages home from: the root, the launch gate's and the home's own. */
const OPENS_HOME: ReadonlySet<string> = new Set(['', '/', '/boot', '/messages']);

/** Whether a start at `pathname` with a stored sign-in (or without) goes through the boot path to the home. */
export function startsOnBootPath(pathname: string, signedIn: boolean): boolean {
  return signedIn && OPENS_HOME.has(pathname);
}

/**
 * How many preloads are added in one piece: each costs the main thread about a millisecond on a fast
 * machine (its request and cache lookup start on the spot), three or four on a slow phone.
 */
export const PRELOADS_PER_PIECE = 3;

/**
 * The most of an idle moment one slice of the room's preloads takes: an idle moment may last 50 ms,
 * which on a phone four times slower is a task of 200 ms that a tap would wait behind.
 */
export const IDLE_SLICE_MS = 4;

/**
 * Adds a module preload for each chunk the page's list names, once, a few at a time with the main thread
 * given back between them (`giveBack`), so that the requests go out at once and no long task holds a
 * tap. Run after the launch gate's first frame: compiled any earlier, the chunks held that frame back.
 */
export function preloadBootPath(giveBack: () => Promise<void>, doc: Document = document): void {
  preloadListedInPieces(BOOT_PATH_DATA_ID, giveBack, doc);
}

/** For a start off the boot path (a new phone's first, a link to a page), the gate page's chunks, as the boot path's. */
export function preloadGatePath(giveBack: () => Promise<void>, doc: Document = document): void {
  preloadListedInPieces(GATE_PATH_DATA_ID, giveBack, doc);
}

/** For a start without a stored sign-in, the launch consent's chunks, as the boot path's. */
export function preloadConsentPath(giveBack: () => Promise<void>, doc: Document = document): void {
  preloadListedInPieces(CONSENT_PATH_DATA_ID, giveBack, doc);
}

/** For a start off the boot path, the routed view's chunks (the router, its hosts and route table). */
export function preloadRouterPath(giveBack: () => Promise<void>, doc: Document = document): void {
  preloadListedInPieces(ROUTER_PATH_DATA_ID, giveBack, doc);
}

/**
 * As the boot path's, the login pages' chunks at once, in pieces: each `import()` of them would
 * otherwise only ask for its own imports once it has come, one round trip per level on a weak link.
 */
export function preloadLoginPages(giveBack: () => Promise<void>, doc: Document = document): void {
  preloadListedInPieces(LOGIN_PAGES_DATA_ID, giveBack, doc);
}

function preloadListedInPieces(dataId: string, giveBack: () => Promise<void>, doc: Document): void {
  const pending = takeListedChunks(doc, dataId);
  const piece = () => {
    for (const href of pending.splice(0, PRELOADS_PER_PIECE)) doc.head.appendChild(chunkLink(doc, href));
    if (pending.length > 0) void giveBack().then(piece);
  };
  piece();
}

/** Runs `work` when the page is idle, with how long it may take before it should yield. */
export type IdleSlice = (work: (timeLeftMs: () => number) => void) => void;

/**
 * The page's idle moments, each slice cut to `IDLE_SLICE_MS`. A slice asked while the moment the last one
 * ran in has time left comes in a task of its own within that moment: an idle callback asked in a moment
 * runs only in the next one, and a quiet page's moments are 50 ms long, so one slice per moment took
 * seconds over a long list.
 */
export function idleSlices(): IdleSlice {
  let momentEnds = Number.NEGATIVE_INFINITY;
  const run = (work: (timeLeftMs: () => number) => void) => {
    const until = Math.min(momentEnds, performance.now() + IDLE_SLICE_MS);
    work(() => until - performance.now());
  };
  const slice: IdleSlice = (work) => {
    if (momentEnds - performance.now() > IDLE_SLICE_MS) {
      // The main thread is given back between slices all the same: a tap or a frame goes first.
      setTimeout(() => (performance.now() < momentEnds ? run(work) : slice(work)), 0);
      return;
    }
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => {
        momentEnds = performance.now() + deadline.timeRemaining();
        run(work);
      });
      return;
    }
    // Without idle callbacks: a slice now and then.
    setTimeout(() => {
      const until = performance.now() + IDLE_SLICE_MS;
      work(() => until - performance.now());
    }, 50);
  };
  return slice;
}

/** The page's idle moments, as `idleSlices` cuts them. */
export const browserIdleSlice: IdleSlice = idleSlices();

/**
 * The longest the room's preloads wait for idle moments: a page that gives none (a slow phone drawing its
 * home) adds the rest of them then, a few a task, so that a tap a second after the first row finds the
 * room's code fetched and compiled, not still to come.
 */
export const ROOM_PRELOAD_DEADLINE_MS = 250;

/** Runs `then` after `ms`; returns the cancel. */
export type Timer = (then: () => void, ms: number) => () => void;

const browserTimer: Timer = (then, ms) => {
  const id = setTimeout(then, ms);
  return () => clearTimeout(id);
};

/** Gives the main thread back for a moment (`scheduler.yield()` where the browser has it). */
const giveBackToMain = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/** The chat room's preloads under way: the one record of which of its chunks are in. */
export interface ChatRoomPreload {
  /**
   * Resolves once every chunk of the list has been fetched (or failed); never when it was stopped first,
   * nor when the page lists none (a development server's).
   */
  readonly fetched: Promise<void>;
  /**
   * The room is asked for (a tap): every link still to come is added at once, its style sheets first,
   * and no idle moment adds more. Resolves once every sheet of the room's is in (a failed one taken out
   * again, for the import to ask for anew): the room's import then finds its sheets in place and waits
   * for none of them.
   */
  now(): Promise<void>;
}

const isSheet = (href: string) => href.endsWith('.css');

/**
 * After the home's first row: fetches and compiles the chat room's chunks without running them, and
 * adds its style sheets, once: a first tap on a conversation then waits for no network, little
 * compiling and no sheet to load. Each link sets off its request on the spot: they are added a few per
 * idle moment, never as one long task, the room's sheets first, then its code, then the chunks the start
 * loads beside its first row (the start's own imports ask for them anyway; the room's list has those
 * its own code imports too, so that no tap waits for them).
 * The room's own are all added by `ROOM_PRELOAD_DEADLINE_MS`, idle moments or not, a few per task with
 * the main thread given back between (`giveBack`). A second call takes nothing.
 */
export function preloadChatRoom(
  doc: Document = document,
  idle: IdleSlice = browserIdleSlice,
  { timer = browserTimer, giveBack = giveBackToMain }: { readonly timer?: Timer; readonly giveBack?: () => Promise<void> } = {},
): ChatRoomPreload {
  const listed = takeListedChunks(doc, CHAT_ROOM_DATA_ID);
  const beside = takeListedChunks(doc, AFTER_FIRST_ROW_DATA_ID);
  const room = [...listed.filter(isSheet), ...listed.filter((href) => !isSheet(href))];
  let left = room.length;
  let stopped = false;
  let done!: () => void;
  const fetched = new Promise<void>((resolve) => (done = resolve));
  const settled = () => {
    if (--left === 0 && !stopped) done();
  };
  const sheets: Array<{ link: HTMLLinkElement; loaded: Promise<boolean> }> = [];
  const add = (href: string, counted: boolean) => {
    const link = isSheet(href) ? sheetLink(doc, href) : chunkLink(doc, href);
    if (counted) {
      link.addEventListener('load', settled, { once: true });
      link.addEventListener('error', settled, { once: true });
    }
    if (isSheet(href)) sheets.push({ link, loaded: loadOf(link) });
    doc.head.appendChild(link);
  };
  const next = () => (room.length > 0 ? add(room.shift()!, true) : add(beside.shift()!, false));
  const more = () => room.length + beside.length > 0;
  const slice = (timeLeftMs: () => number) => {
    if (stopped) return;
    // At least one link per slice, so that a busy page still gets through the list.
    do next();
    while (more() && timeLeftMs() > 0);
    if (more()) idle(slice);
  };
  if (more()) idle(slice);
  // Past the deadline the room's links go in without waiting for the page to be idle, the main thread
  // given back between pieces; the chunks beside the first row still wait for idle moments.
  const due = () => {
    if (stopped || room.length === 0) return;
    for (const href of room.splice(0, PRELOADS_PER_PIECE)) add(href, true);
    if (room.length > 0) void giveBack().then(due);
  };
  const cancelDeadline = room.length > 0 ? timer(due, ROOM_PRELOAD_DEADLINE_MS) : () => undefined;
  let asked: Promise<void> | null = null;
  return {
    fetched,
    now() {
      if (asked) return asked;
      stopped = true;
      cancelDeadline();
      // Only the room's: a tap waits for nothing else.
      for (const href of room.splice(0)) add(href, true);
      beside.length = 0;
      asked = Promise.all(
        sheets.map(async ({ link, loaded }) => {
          if (!(await loaded)) link.remove();
        }),
      ).then(() => undefined);
      return asked;
    },
  };
}

/** Whether the link's file came: true on its load, false on its error. */
function loadOf(link: HTMLLinkElement): Promise<boolean> {
  return new Promise((resolve) => {
    link.addEventListener('load', () => resolve(true), { once: true });
    link.addEventListener('error', () => resolve(false), { once: true });
  });
}

/** The chunk URLs of the page's data block `dataId`, which is removed so that they are taken once. */
function takeListedChunks(doc: Document, dataId: string): string[] {
  const data = doc.getElementById(dataId);
  if (!data) return [];
  data.remove();
  let files: unknown;
  try {
    files = JSON.parse(data.textContent ?? '');
  } catch {
    return [];
  }
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
}

/**
 * One of the room's style sheets, as the room's import would add it: the import finds it in place and
 * waits for no load of its own. It styles the room's classes alone, so the home looks the same with it.
 * Held back from the page instead, it would stay so for another page whose import shares it.
 */
function sheetLink(doc: Document, href: string): HTMLLinkElement {
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = 'anonymous';
  link.href = href;
  return link;
}

function chunkLink(doc: Document, href: string): HTMLLinkElement {
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  // As the module scripts' own requests go, so that an `import()` takes the fetched module.
  link.crossOrigin = 'anonymous';
  link.href = href;
  return link;
}
