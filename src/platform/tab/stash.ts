/**
 * What a page keeps for itself across its own reload, written at once: the tab's session storage,
 * which goes with the tab. A page that goes away cannot wait for an asynchronous write; this one is
 * done before the next line runs.
 */
export interface TabStash {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export const tabStash: TabStash = {
  read(key) {
    try {
      return sessionStore()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      sessionStore()?.setItem(key, value);
    } catch {
      // full or refused: the page's asynchronous save is then all there is
    }
  },
  remove(key) {
    try {
      sessionStore()?.removeItem(key);
    } catch {
      // refused: the entry goes with the tab
    }
  },
};

/** A stash in memory, for tests. */
export function memoryTabStash(): TabStash & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    read: (key) => entries.get(key) ?? null,
    write: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  };
}
