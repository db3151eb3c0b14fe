/**
 * Started by the index page's head, before any script of the app: makes the engine's first date, grapheme and
 * number formats here, off the page's thread, then ends. The first international service a fresh renderer
 * uses pays for loading the ICU data (about 40 ms at 4× CPU); that data is the process's, so the page's own
 * first formats on the start's path find it loaded. The calls are the app's own: the phone's zone and its
 * offsets (the display-zone rule), the composer's graphemes, the amounts' digits.
 */
import { graphemeCount } from '@/core/text/graphemes';
import { deviceTimeZoneName, resolveTimeZoneLocation } from '@/core/ui/format/timeZone';

const scope = self as unknown as { close(): void };

try {
  resolveTimeZoneLocation(deviceTimeZoneName()).offsetMinutesAt(0);
  graphemeCount('a\u{1F44D}\u{1F3FD}');
  new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true }).format(12_345);
} catch {
  // An engine without one of them leaves that one to the page.
} finally {
  scope.close();
}
