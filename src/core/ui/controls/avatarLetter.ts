/**
 * The one rule for what an avatar without an image shows: the first character of the person's name
 * (upper-cased), the name being their display name, else their login. "张三" gives "张", a login
 * "zhangsan" without a display name "Z". The letter is the first one a person reads: markup and
 * symbols before it are skipped, so "<b>李四</b>😀" gives "李".
 */
import { firstGrapheme } from '@/core/text/graphemes';

/** The name an avatar stands for: the display name, else the login, else the fallback. */
export function avatarNameOf(displayName: string | null | undefined, login: string | null | undefined, fallback: string): string {
  const name = (displayName ?? '').trim();
  if (name !== '') return name;
  const account = (login ?? '').trim();
  return account !== '' ? account : fallback;
}

const MARKUP_TAG = /<\/?[A-Za-z][^<>]*>/g;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** The letter drawn for a name: its first letter or digit, else its first character; "我" for no name. */
export function avatarLetterOf(name: string): string {
  const readable = name.replace(MARKUP_TAG, '').trim();
  if (readable === '') return '我';
  const at = readable.search(LETTER_OR_DIGIT);
  return firstGrapheme(at > 0 ? readable.slice(at) : readable).toUpperCase();
}
