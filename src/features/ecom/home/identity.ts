/** Who the home's account bar and drawer name, and how fresh the dashboard is. */
import { formatRelativeDateTime } from '@/core/ui/format/dateTime';

/** The first non-blank of profile name, home user name and login, else "当前账号"; a different tenant name follows in "（）". */
export function homeDisplayName(
  profileName: string | null,
  homeUserName: string | null,
  login: string | null,
  tenantName: string | null,
): string {
  const name =
    [profileName, homeUserName, login].map((v) => (v ?? '').trim()).find((v) => v !== '') ?? '当前账号';
  const tenant = (tenantName ?? '').trim();
  return tenant !== '' && tenant !== name ? `${name}（${tenant}）` : name;
}

/** The snapshot's time relative to the day `now` names, else the server's label, else "当前快照". */
export function homeSnapshotLabel(
  snapshotAt: Date | null,
  todayLabel: string | null,
  zone: string,
  now: () => number,
): string {
  if (snapshotAt) return formatRelativeDateTime(snapshotAt, zone, now);
  const t = (todayLabel ?? '').trim();
  return t !== '' ? t : '当前快照';
}
