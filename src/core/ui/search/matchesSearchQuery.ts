/** The pinyin-aware text matcher of the app's search boxes: 客户管理 is found by kh, kehu or guanli. */
import { pinyin } from 'pinyin-pro';

export interface PinyinSearchKeys {
  readonly full: string;
  readonly initials: string;
}

/** Lower case, every run of white space removed; nothing else folded. */
export function normalizeSearchText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

const NO_KEYS: PinyinSearchKeys = { full: '', initials: '' };

/** Chinese characters become their tone-less syllables (or first letters); everything else stays as it is. */
function convert(candidate: string): PinyinSearchKeys {
  try {
    const items = pinyin(candidate, { type: 'all', toneType: 'none' });
    let full = '';
    let initials = '';
    for (const item of items) {
      if (item.isZh && item.pinyin !== '') {
        full += item.pinyin;
        initials += item.pinyin.charAt(0);
      } else if (item.inZhRange) {
        return NO_KEYS;
      } else {
        full += item.origin;
        initials += item.origin;
      }
    }
    return { full: normalizeSearchText(full), initials: normalizeSearchText(initials) };
  } catch {
    return NO_KEYS;
  }
}

// One conversion per distinct candidate for the life of the process; a failed one stays empty.
const keyCache = new Map<string, PinyinSearchKeys>();

/** The candidate's full pinyin and initials, converted once and then served from the cache. */
export function pinyinSearchKeysFor(candidate: string): PinyinSearchKeys {
  let keys = keyCache.get(candidate);
  if (!keys) {
    keys = convert(candidate);
    keyCache.set(candidate, keys);
  }
  return keys;
}

/** Whether the candidate holds the query literally or through its pinyin (case and blanks ignored). */
export function matchesSearchQuery(candidate: string, query: string): boolean {
  const q = normalizeSearchText(query);
  if (q === '') return true;
  const c = normalizeSearchText(candidate);
  if (c === '') return false;
  if (c.includes(q)) return true;
  const k = pinyinSearchKeysFor(candidate);
  return k.full.includes(q) || k.initials.includes(q);
}
