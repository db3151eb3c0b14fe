/**
 * Pops of history entries an overlay holds for itself (a full-screen page, a sheet): the overlay takes
 * them before the router hears them. A capture listener added to `window` later than the router's own
 * does not run first in every browser (Chromium calls a window's listeners in the order they were
 * added), and a router that hears such a pop takes it for leaving the page: with a blocker set it
 * "undoes" a step of zero, which reloads the document. So one listener, added before the router starts,
 * hands every pop to the overlays first.
 */

/** True when the overlay takes the pop; the router and every later listener then never see it. */
export type HistoryPopClaim = (event: PopStateEvent) => boolean;

const claims: HistoryPopClaim[] = [];
// Claims that see each pop before the others (the guard of open sheets and dialogs).
const firstClaims: HistoryPopClaim[] = [];
let guarded: Window | null = null;

function dispatch(event: PopStateEvent): void {
  // Oldest first, as separate listeners would have run.
  for (const claim of [...firstClaims, ...claims]) {
    if (!claims.includes(claim) && !firstClaims.includes(claim)) continue;
    if (claim(event)) {
      event.stopImmediatePropagation();
      return;
    }
  }
}

/** Adds the one guard listener; the app calls it before its router listens to the history. */
export function installHistoryPopGuard(target: Window = window): void {
  if (guarded === target) return;
  guarded?.removeEventListener('popstate', dispatch, true);
  guarded = target;
  target.addEventListener('popstate', dispatch, true);
}

/** Lets `claim` see each pop until the returned function is called. */
export function claimHistoryPops(claim: HistoryPopClaim): () => void {
  if (guarded === null && typeof window !== 'undefined') installHistoryPopGuard(window);
  claims.push(claim);
  return () => {
    const at = claims.indexOf(claim);
    if (at >= 0) claims.splice(at, 1);
  };
}

/** As `claimHistoryPops`, but `claim` sees each pop before every ordinary claim. */
export function claimHistoryPopsFirst(claim: HistoryPopClaim): () => void {
  if (guarded === null && typeof window !== 'undefined') installHistoryPopGuard(window);
  firstClaims.push(claim);
  return () => {
    const at = firstClaims.indexOf(claim);
    if (at >= 0) firstClaims.splice(at, 1);
  };
}

// Steps back an overlay took by itself (a full-screen page closing by its own button) that have not
// landed yet. A history traversal lands a while later, more so on a busy phone.
let ownBacks = 0;

/** An overlay is about to step the history back by itself; `ownBackLanded` when its pop arrives. */
export function ownBackStarted(): void {
  ownBacks++;
}

export function ownBackLanded(): void {
  if (ownBacks > 0) ownBacks--;
  if (ownBacks === 0) for (const landed of backWaiters.splice(0)) landed();
}

const backWaiters: Array<() => void> = [];

/**
 * Resolves once every step back an overlay took by itself has landed (at once when none is on its way):
 * a page opened next pushes its entry after them, not between. The overlay's claim takes those pops, so
 * no listener of its own would hear them.
 */
export function ownBacksLanded(): Promise<void> {
  if (ownBacks === 0) return Promise.resolve();
  return new Promise((resolve) => backWaiters.push(resolve));
}

/**
 * Calls `then` at the first pop that reaches the router (one no overlay took) after which `landed`
 * holds; the returned function stops waiting.
 */
export function popLandedWhere(landed: () => boolean, then: () => void): () => void {
  const unclaim = claimHistoryPops(() => {
    if (landed()) {
      unclaim();
      then();
    }
    return false;
  });
  return unclaim;
}

/** Whether the pop that arrives now is an overlay's own step back rather than the person's. */
export function ownBackPending(): boolean {
  return ownBacks > 0;
}

/** For tests: removes the guard and forgets every claim. */
export function resetHistoryPopGuardForTests(): void {
  guarded?.removeEventListener('popstate', dispatch, true);
  guarded = null;
  claims.length = 0;
  firstClaims.length = 0;
  ownBacks = 0;
  backWaiters.length = 0;
}
