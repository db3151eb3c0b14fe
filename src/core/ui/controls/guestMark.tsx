/** The mark beside a name from outside the enterprise; its own small module, drawn on the first screen's rows. */

/** What marks a name from outside the enterprise (a meeting guest, an external account) wherever it is drawn. */
export const GUEST_MARK_TEXT = '访客';

/** The 访客 mark beside such a name, so it never reads as a colleague's. */
export function GuestMark() {
  return (
    <span className="yv-guest-mark" data-testid="guest-mark">
      {GUEST_MARK_TEXT}
    </span>
  );
}
