/**
 * The one rule for what an avatar without an image shows: the first character of the person's name
 * (upper-cased), the name being their display name, else their login. "张三" gives "张", a login
 * "zhangsan" without a display name "Z".
 */
import { firstGrapheme } from '@/core/text/graphemes';

/** The name an avatar stands for: the display name, else the login, else the fallback. */
export function avatarNameOf(displayName: string | null | undefined, login: string | null | undefined, fallback: string): string {
  const name = (displayName ?? '').trim();
  if (name !== '') return name;
  const account = (login ?? '').trim();
  return account !== '' ? account : fallback;
}

/** The letter drawn for a name; "我" for no name. */
export function avatarLetterOf(name: string): string {
  const trimmed = name.trim();
  return trimmed ? firstGrapheme(trimmed).toUpperCase() : '我';
}
