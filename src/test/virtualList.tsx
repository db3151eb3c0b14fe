import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';

// jsdom lays nothing out: the virtual lists watch sizes that never come, and the mock context gives them.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/** A screen 800 px high with 100 px rows: eight rows and the ones the list draws ahead. */
export function VirtualViewport({ children, height = 800 }: { children: ReactNode; height?: number }) {
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: height, itemHeight: 100 }}>
      {children}
    </VirtuosoMockContext.Provider>
  );
}
