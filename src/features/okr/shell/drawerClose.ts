import { createContext, useContext } from 'react';

/** Closes the organisation drawer from inside it; resolves once it is closed, so a navigation can follow. */
export const OkrDrawerCloseContext = createContext<() => Promise<void>>(() => Promise.resolve());

export function useCloseOkrDrawer(): () => Promise<void> {
  return useContext(OkrDrawerCloseContext);
}
