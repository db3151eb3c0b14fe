/** The texts and rules of the own-profile pages: default avatar, nickname limits, failure texts. */
import { errorTextForm, resolveErrorFeedback } from '@/core/net/errors';
import { cleanPersonText, cutToLength, finishedPersonName, isBlankPersonText, personNameGlyphProblem } from '@/core/text/personText';
import { graphemeCount } from '@/core/text/graphemes';
import { avatarLetterOf, avatarNameOf } from '@/core/ui/controls/avatarLetter';

export const SESSION_LOST_TEXT = '登录状态失效，请重新登录后再试';
export const AVATAR_READ_FAILED_TEXT = '图片读取失败';
export const AVATAR_FORMAT_TEXT = '图片格式不支持，请换一张（建议 PNG/JPG）';
export const DEFAULT_AVATAR_FAILED_TEXT = '生成默认头像失败，请重试';
export const AVATAR_NOT_DELETABLE_TEXT = '默认头像不可删除';
export const AVATAR_TOO_LARGE_TEXT = '头像过大，请选择较小图片';
export const NICKNAME_LIMIT_TEXT = '昵称最多 64 个字符';
/** The tenant refuses a nickname that reads as a colleague's name. */
export const NICKNAME_TAKEN_TEXT = '昵称与企业内其他成员的姓名相同或相似，请换一个';
/** The tenant refuses a nickname with a character that draws nothing or a box. */
export const NICKNAME_GLYPH_TEXT = '昵称中有无法显示的字符，请删去后再试';
/** In characters a person sees, as the tenant counts them. */
export const NICKNAME_MAX_LENGTH = 64;
/** Larger files are refused on the phone: the tenant would refuse them too. */
export const MAX_AVATAR_FILE_BYTES = 2 * 1024 * 1024;
export const AVATAR_SIDE = 512;

/** The name avatars stand for: the profile's name, else its login, else "我". */
export function profileDisplayName(profile: { name: string | null; login: string } | null): string {
  return avatarNameOf(profile?.name, profile?.login, '我');
}

/** The opaque colour of a default avatar: a hue from the seed's one-at-a-time hash, HSV (hue, 0.38, 0.92). */
export function defaultAvatarColor(seed: string): string {
  const M = 0x1fffffff;
  let h = 0;
  for (let i = 0; i < seed.length; i++) {
    h = (h + seed.charCodeAt(i)) & M;
    h = (h + ((h & 0x7ffff) << 10)) & M;
    h = h ^ (h >>> 6);
  }
  h = (h + ((h & 0x3ffffff) << 3)) & M;
  h = h ^ (h >>> 11);
  h = (h + ((h & 0x3fff) << 15)) & M;
  return hsvToHex(h % 360, 0.38, 0.92);
}

function hsvToHex(hue: number, s: number, v: number): string {
  const c = v * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  const hex = (n: number) => Math.round((n + m) * 255).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** The letter a default avatar shows: the name's first grapheme upper-cased, "我" for no name. */
export const defaultAvatarLetter = avatarLetterOf;

/** The seed of a default avatar's colour: the trimmed name, "me" when empty. */
export const defaultAvatarSeed = (name: string) => name.trim() || 'me';

/** The nickname as it is sent: cleaned of control characters and bidi marks, trimmed, one blank in a row. */
export function nicknameOf(text: string): string {
  return finishedPersonName(text);
}

/**
 * Whether the save button is on: 1 to 64 characters a person sees, something visible among them. A
 * character that draws nothing is said on the tap (`nicknameProblem`), not by a button that stays off.
 */
export function nicknameAllowed(text: string): boolean {
  const t = nicknameOf(text);
  return !isBlankPersonText(t) && graphemeCount(t) <= NICKNAME_MAX_LENGTH;
}

/** Why a nickname cannot be saved, or null when it can. */
export function nicknameProblem(text: string): string | null {
  const t = nicknameOf(text);
  if (isBlankPersonText(t)) return '请输入昵称';
  if (graphemeCount(t) > NICKNAME_MAX_LENGTH) return NICKNAME_LIMIT_TEXT;
  return personNameGlyphProblem(t, '昵称');
}

/** What the field keeps of a typed or pasted text, and whether the limit cut it (then the person is told). */
export function nicknameFieldText(text: string): { readonly text: string; readonly cut: boolean } {
  return cutToLength(cleanPersonText(text), NICKNAME_MAX_LENGTH);
}

/** Why a picked file is refused before it is read, or null. */
export function avatarFileProblem(file: { size: number; type: string }): string | null {
  if (file.size === 0) return AVATAR_READ_FAILED_TEXT;
  if (file.type !== '' && !file.type.startsWith('image/')) return AVATAR_FORMAT_TEXT;
  if (file.size > MAX_AVATAR_FILE_BYTES) return AVATAR_TOO_LARGE_TEXT;
  return null;
}

function textOf(error: unknown): string {
  try {
    return errorTextForm(error);
  } catch {
    return '';
  }
}

/** The user text of a failed avatar change. */
export function describeAvatarUpdateError(error: unknown): string {
  const text = textOf(error);
  if (text.includes('missing_device_token')) return '请先登录后再试';
  if (text.includes('missing_avatar')) return '请选择头像';
  if (text.includes('avatar_not_deletable')) return AVATAR_NOT_DELETABLE_TEXT;
  if (text.includes('Avatar too large')) return AVATAR_TOO_LARGE_TEXT;
  switch (resolveErrorFeedback(error).code) {
    case 'network_unreachable':
      return '网络连接异常，暂时无法更新头像，请检查网络后重试';
    case 'session_expired':
      return '登录状态已失效，请重新登录后再修改头像';
    case 'permission_denied':
      return '你当前没有修改头像的权限，请联系管理员';
    default:
      return '暂时无法更新头像，请稍后再试';
  }
}

/** The user text of a failed nickname change. */
export function describeNicknameUpdateError(error: unknown): string {
  const text = textOf(error);
  if (text.includes('missing_device_token')) return '请先登录后再试';
  if (text.includes('missing_name')) return '请输入昵称';
  if (text.includes('name_too_long')) return NICKNAME_LIMIT_TEXT;
  if (text.includes('name_taken')) return NICKNAME_TAKEN_TEXT;
  if (text.includes('invalid_name')) return NICKNAME_GLYPH_TEXT;
  switch (resolveErrorFeedback(error).code) {
    case 'network_unreachable':
      return '网络连接异常，暂时无法更新昵称，请检查网络后重试';
    case 'session_expired':
      return '登录状态已失效，请重新登录后再修改昵称';
    case 'permission_denied':
      return '你当前没有修改昵称的权限，请联系管理员';
    default:
      return '暂时无法更新昵称，请稍后再试';
  }
}
