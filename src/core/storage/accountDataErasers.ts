/**
 * The seam through which features delete what they keep of a signed-out account: the app binds their
 * erasers at start, apart from the deletion itself, which loads with a sign-out.
 */
import type { SessionState } from '@/core/net/session/state';
import { provider } from '@/core/providers';

/** The account whose data go, named as its data are. */
export interface SignedOutAccount {
  readonly session: SessionState;
  /** The account scope key ("tenant_uid:…" and so on), or null. */
  readonly scopeKey: string | null;
}

/** Deletes what one feature keeps of an account. */
export type AccountDataEraser = (account: SignedOutAccount) => Promise<void>;

/** The features' erasers (the app provides them); the database and media are deleted here. */
export const accountDataErasersProvider = provider<readonly AccountDataEraser[]>(
  'accountDataErasers',
  () => [],
);
