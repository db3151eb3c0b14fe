import { createContext, useCallback, useContext } from 'react';

/** Runs a list's pull-to-refresh; a contact-privacy scope wraps it to reset and re-check the policy. */
export type PullRefreshRunner = (refresh: () => Promise<unknown>) => Promise<void>;

const plainRefresh: PullRefreshRunner = async (refresh) => {
  await refresh();
};

/** The runner of the nearest scope; without one a pull just reloads. */
export const PullRefreshRunnerContext = createContext<PullRefreshRunner>(plainRefresh);

/** The list's refresh as the pull gesture runs it. */
export function usePullRefresh(refresh: () => Promise<unknown>): () => Promise<void> {
  const run = useContext(PullRefreshRunnerContext);
  return useCallback(() => run(refresh), [run, refresh]);
}
