import { toAppTimeZone } from '@/core/ui';

const deviceZone = (() => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
})();

/** An instant as wall time of the app's display zone. */
export const toDisplayZone = (instant: Date) => toAppTimeZone(instant, deviceZone);
