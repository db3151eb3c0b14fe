/** The count of a tab badge: "99+" from 100 on. */
export function tabCountText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
