import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { afterEach } from 'vitest';
import { setOtherTabs, silentTabs } from '@/platform/other-tabs';

// Every test's app is a page of its own: nothing one posts to other tabs reaches another test.
setOtherTabs(silentTabs);

// A loaded CI machine can take longer than a second to settle a page; waits poll, so a pass stays fast.
configure({ asyncUtilTimeout: 5000 });

// A sheet or dialog left open (or still closing) by one test would answer the next test's queries.
afterEach(async () => {
  if (typeof document === 'undefined' || !document.querySelector('[data-yv-overlay]')) return;
  const [{ act }, { disposeOpenOverlays }] = await Promise.all([
    import('@testing-library/react'),
    import('@/core/ui/dialogs/overlay'),
  ]);
  act(() => disposeOpenOverlays());
});
