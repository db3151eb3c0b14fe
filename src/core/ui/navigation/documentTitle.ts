/**
 * Who names the document: every shown page and layer holds a claim by its name, and the topmost one's
 * title is the document's: its name, then the app's. A call layer outranks every page, so a page that
 * mounts or renames itself beneath a live call never takes the title from it; among claims of one rank
 * the newest is on top.
 */
export type TitleRank = 'page' | 'call';

export const APP_TITLE = 'Yarvo';

/** The document title of a page or layer: its name, then the app's; the app's alone for one without a name. */
export function documentTitleFor(name: string | null | undefined): string {
  const text = (name ?? '').replace(/\s+/g, ' ').trim();
  return text === '' ? APP_TITLE : `${text} - ${APP_TITLE}`;
}

const rankOrder: Record<TitleRank, number> = { page: 0, call: 1 };

interface Claim {
  readonly rank: TitleRank;
  title: string;
}

const claims: Claim[] = [];
/** The title the document had before the first claim, given back when the last one goes. */
let unclaimed: string | null = null;

function topmost(): Claim | undefined {
  let top: Claim | undefined;
  for (const claim of claims) if (!top || rankOrder[claim.rank] >= rankOrder[top.rank]) top = claim;
  return top;
}

function show(): void {
  const title = topmost()?.title ?? unclaimed;
  if (title !== null && document.title !== title) document.title = title;
  if (claims.length === 0) unclaimed = null;
}

export interface TitleClaim {
  /** Renames this claim in place: it keeps its place among the others. */
  rename(name: string | null | undefined): void;
  release(): void;
}

/** Claims the document's title for what is named `name` (a page, a layer), while it is shown. */
export function claimDocumentTitle(rank: TitleRank, name: string | null | undefined): TitleClaim {
  if (claims.length === 0) unclaimed = document.title;
  const claim: Claim = { rank, title: documentTitleFor(name) };
  claims.push(claim);
  show();
  return {
    rename(next) {
      claim.title = documentTitleFor(next);
      show();
    },
    release() {
      const at = claims.indexOf(claim);
      if (at < 0) return;
      claims.splice(at, 1);
      show();
    },
  };
}
