import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// A sheet or dialog left open (or still closing) by one test would answer the next test's queries.
afterEach(async () => {
  if (typeof document === 'undefined' || !document.querySelector('[data-yv-overlay]')) return;
  const [{ act }, { disposeOpenOverlays }] = await Promise.all([
    import('@testing-library/react'),
    import('@/core/ui/dialogs/overlay'),
  ]);
  act(() => disposeOpenOverlays());
});
