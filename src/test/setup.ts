import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { afterEach, vi } from 'vitest';
import { setOtherTabs, silentTabs } from '@/platform/other-tabs';

// Every test's app is a page of its own: nothing one posts to other tabs reaches another test.
setOtherTabs(silentTabs);

// A loaded CI machine can take longer than a second to settle a page; waits poll, so a pass stays fast.
configure({ asyncUtilTimeout: 5000 });
// vi.waitFor gives up after one second unless told: on a busy machine that is a failure of the machine, not
// of the code. A wait that names its own timeout keeps it.
const waitForState = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForState(callback, typeof options === 'number' ? options : { timeout: 15_000, interval: 20, ...options })) as typeof vi.waitFor;

// A sheet or dialog left open (or still closing) by one test would answer the next test's queries.
afterEach(async () => {
  if (typeof document === 'undefined' || !document.querySelector('[data-yv-overlay]')) return;
  const [{ act }, { disposeOpenOverlays }] = await Promise.all([
    import('@testing-library/react'),
    import('@/core/ui/dialogs/overlay'),
  ]);
  act(() => disposeOpenOverlays());
});
