import { pinyin } from 'pinyin-pro';

/** The pinyin keys of a text: all syllables joined, and their first letters; lower case, no white space. */
export function pinyinSearchKey(text: string): { full: string; initials: string } {
  try {
    const syllables = pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive' });
    const clean = (s: string) => s.toLowerCase().replace(/\s+/g, '');
    return {
      full: clean(syllables.join('')),
      initials: clean(syllables.map((s) => s.trim().charAt(0)).join('')),
    };
  } catch {
    return { full: '', initials: '' };
  }
}
