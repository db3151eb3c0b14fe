/**
 * The keys two texts are compared by when one must not pass for the other, one rule for the app and
 * the tenant (which imports this file as it stands). Apart from the text rule: the confusables and
 * Chinese character tables are loaded only where texts are compared.
 */
import unhomoglyph from 'unhomoglyph';
import { BLANK_BUT_SPACE, BLANK_SOURCE } from './visibleText.ts';
import { hanNameParts, simplifiedHan } from './hanForms.ts';
import { HAN_LETTER_LOOK_ALIKES, HAN_SYMBOL_LOOK_ALIKES } from './hanLookAlikes.ts';

// Nonspacing and enclosing marks: an accent on a Chinese name, or a name's letters under a ring, still
// read as the bare name.
const NONSPACING_MARKS = /[\p{Mn}\p{Me}]/gu;

// The Unicode confusable skeleton, as the library's table maps each look-alike.
const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');

/**
 * The key of a finished text by how it looks: in compatibility form (full-width letters as plain ones,
 * Kangxi radicals and compatibility ideographs as the characters), Chinese in its simplified form
 * ("華東" as "华东"), without anything that draws nothing or marks on its letters, spaces run together,
 * case ignored, and every look-alike letter as the one it imitates (the Unicode confusable skeleton:
 * Cyrillic "А" as Latin "A"). "星河科技"+U+FFF9 and "星河科技", "Аpex" and "Apex" have one key. The
 * skeleton is taken of the text as written, whose capitals it knows apart (Cyrillic "Т" is "T", "т" is
 * not "t"), and once more in lower case ("M" and "m", "rn"); a capital "I" is an "i" first, since case
 * is ignored.
 */
export function lookAlikeKey(finished: string): string {
  const plain = simplifiedHan(finished.normalize('NFKC'))
    .replace(/\s+/gu, ' ')
    .replace(BLANK_BUT_SPACE, '')
    .trim()
    .replace(/I/g, 'i');
  return skeleton(skeleton(plain).toLowerCase()).replace(NONSPACING_MARKS, '').toLowerCase();
}

/**
 * One thing a reader sees in a name: a letter (a character, or one of the parts it is written side by
 * side from), a gap that sets words apart (a blank, punctuation, a symbol, an emoji), or a symbol that
 * draws as letters and may be read either way ("≡" as 三, "—" as 一, "™" as TM). A letter or symbol may
 * be read as more than one ("I" as i or as l); the first key is the one its whole-name key takes.
 */
type Drawn = { readonly kind: 'letter' | 'either'; readonly keys: readonly string[] } | { readonly kind: 'gap' };

const GAP: Drawn = { kind: 'gap' };
// Blanks that take room on the line (the Hangul fillers draw as one standing alone), and what draws
// nothing at all.
const SPACING = /[\p{White_Space}\u2800\u115f\u1160\u3164\uffa0]/u;
const DRAWS_NOTHING = new RegExp(`${BLANK_SOURCE}|\\p{M}|\\p{C}`, 'u');
const LETTER = /[\p{L}\p{N}]/u;
const PUNCTUATION_OR_SYMBOL = /[\p{P}\p{S}]/u;
// Radicals are symbols of the Han script: each is the character it is a form of.
const HAN = /^\p{Script=Han}+$/u;
const LETTER_OR_RADICAL = /[\p{L}\p{N}\p{Script=Han}]/u;

// Keys and letters of the characters met so far: the same few thousand come back at every pick.
const CACHE_KEPT = 20_000;
const letterKeys = new Map<string, readonly string[]>();
const drawnOf = new Map<string, readonly Drawn[]>();

function cached<V>(cache: Map<string, V>, key: string, make: () => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    if (cache.size >= CACHE_KEPT) cache.clear();
    value = make();
    cache.set(key, value);
  }
  return value;
}

const skeletonKey = (letter: string) => skeleton(skeleton(letter).toLowerCase()).replace(NONSPACING_MARKS, '').toLowerCase();

/**
 * The keys of one letter: its confusable skeleton, as `lookAlikeKey` takes it, without marks; a capital
 * "I" is an "i" since case is ignored, and an "l" since it draws as one.
 */
const keysOfLetter = (letter: string) =>
  cached(letterKeys, letter, () => [...new Set([skeletonKey(letter === 'I' ? 'i' : letter), skeletonKey(letter)])]);

const foldHan = (text: string) => [...text].map((ch) => HAN_LETTER_LOOK_ALIKES[ch] ?? ch).join('');

/** A letter as the letters a reader takes it for: simplified, look-alikes folded, written-side-by-side parts apart. */
const hanLetters = (letter: string) => foldHan(hanNameParts(foldHan(simplifiedHan(letter))));

const hasLetter = (text: string) => LETTER_OR_RADICAL.test(text);
const keyOfLetters = (text: string) => [...text].filter((ch) => LETTER.test(ch)).map((ch) => keysOfLetter(ch)[0]).join('');

/** What one character of a name draws, as a reader takes it. */
function drawn(ch: string): readonly Drawn[] {
  return cached(drawnOf, ch, () => {
    if (SPACING.test(ch)) return [GAP];
    if (DRAWS_NOTHING.test(ch)) return [];
    const compatible = ch.normalize('NFKC');
    const han = HAN_SYMBOL_LOOK_ALIKES[ch] ?? HAN_SYMBOL_LOOK_ALIKES[compatible];
    if (han !== undefined) return [{ kind: 'either', keys: keysOfLetter(han) }];
    // What it draws as: its compatibility form, and the confusable it imitates ("ϲ" is a c though its
    // compatibility form is σ; "˛" is an i, "|" an l).
    const confusable = unhomoglyph(ch);
    const form = [compatible, confusable, unhomoglyph(compatible)].find(hasLetter) ?? compatible;
    // A radical is the character it is a form of ("⼆" is 二, "㊎" 金); another symbol made of letters
    // ("™", "|", "—") may be read as them.
    const radical = HAN.test(compatible);
    if (PUNCTUATION_OR_SYMBOL.test(ch) && !radical) {
      const keys = [...new Set([keyOfLetters(form), keyOfLetters(confusable)])].filter((k) => k !== '');
      return keys.length === 0 ? [GAP] : [{ kind: 'either', keys }];
    }
    if (!LETTER_OR_RADICAL.test(ch) && !radical) return [];
    // A letter's compatibility form may hold brackets or points ("㈢" is "(三)").
    const letters = [...form].flatMap((c): Drawn[] => {
      if (!LETTER_OR_RADICAL.test(c)) return SPACING.test(c) || PUNCTUATION_OR_SYMBOL.test(c) ? [GAP] : [];
      // A letter that draws as a mark ("く" as "〈", "丿" as "/") may be read as a gap too.
      return [...hanLetters(c)].map((l) => ({ kind: hasLetter(unhomoglyph(l)) ? 'letter' : 'either', keys: keysOfLetter(l) }));
    });
    const [only] = letters;
    if (letters.length !== 1 || only!.kind === 'gap' || confusable === ch || !hasLetter(confusable)) return letters;
    return [{ kind: only!.kind, keys: [...new Set([...only!.keys, keyOfLetters(confusable)])] }];
  });
}

const drawnName = (finished: string) => [...finished].flatMap(drawn);

// A bracketed part at a name's start or end, as a title or a note beside the name ("（总经理）", "[销售]").
const BRACKET_PAIRS = ['()', '（）', '[]', '［］', '{}', '｛｝', '【】', '〔〕', '〖〗', '〈〉', '《》', '「」', '『』', '﹙﹚', '⦅⦆'];
const escape = (ch: string) => ch.replace(/[[\](){}]/g, '\\$&');
const BRACKETS = BRACKET_PAIRS.map(([open, close]) => `${escape(open!)}[^${escape(open!)}${escape(close!)}]*${escape(close!)}`).join('|');
const EDGE_BRACKETS = new RegExp(String.raw`^(?:\s*(?:${BRACKETS}))+|(?:\s*(?:${BRACKETS}))+\s*$`, 'gu');

/** The name without bracketed parts at either end, unless nothing would be left of it. */
function withoutEdgeNotes(name: string): string {
  const bare = name.replace(EDGE_BRACKETS, '');
  return drawnName(bare).some((d) => d.kind !== 'gap') ? bare : name;
}

/**
 * The keys a person's name is read by, as `lookAlikeKey` takes its letters: what draws no letter left
 * out (blanks, punctuation, symbols and emoji, wherever they stand: "张 三", "张三。", "张🙂三" are 张三
 * to a reader), a note in brackets at either end left out ("张三（总经理）"), each character written
 * side by side from parts as those parts ("⼸长三" draws as "张三"), the formal numerals and the
 * characters that draw alike as one ("张叁", "张彡"), and a symbol that draws as a character read as
 * it and, in the second key, as nothing ("张≡" is 张三; "郑—" is 郑一 or 郑). Empty keys are left out.
 */
export function personNameKeys(finished: string): string[] {
  const all = drawnName(withoutEdgeNotes(finished));
  const asLetters = all.map((d) => (d.kind === 'gap' ? '' : d.keys[0])).join('');
  const asGaps = all.map((d) => (d.kind === 'letter' ? d.keys[0] : '')).join('');
  return [...new Set([asLetters, asGaps])].filter((k) => k !== '');
}

/** The key of a person's name: the first of `personNameKeys` ("" when it has none). */
export const personNameKey = (finished: string): string => personNameKeys(finished)[0] ?? '';

/** The keys of names a picked name must not read as, and every start of them. */
export class NameKeys {
  readonly #keys = new Set<string>();
  readonly #starts = new Set<string>(['']);

  add(keys: Iterable<string>): void {
    for (const key of keys) {
      if (key === '') continue;
      this.#keys.add(key);
      for (let i = 1; i < key.length; i++) this.#starts.add(key.slice(0, i));
    }
  }

  has(key: string): boolean {
    return this.#keys.has(key);
  }

  /** True when the key is one of them or the start of one. */
  begins(key: string): boolean {
    return this.#starts.has(key) || this.#keys.has(key);
  }
}

/**
 * True when the picked name reads as one of the names: as a whole, or any part of it that gaps set
 * apart ("张三·总经理", "张三（总经理", "销售部-张三", "张三≡总经理" each hold 张三), each look-alike symbol in
 * it read as its character or as a gap. A name that only begins with one ("张三丰") is a name of its own.
 */
export function nameReadsAs(finished: string, names: NameKeys): boolean {
  const all = drawnName(finished);
  for (let start = 0; start < all.length; start++) {
    if (start > 0 && all[start - 1]!.kind === 'letter') continue;
    // The keys the part read so far may have: a symbol drawn as a character gives two.
    let read = new Set(['']);
    for (let end = start; end < all.length && read.size > 0; end++) {
      const d = all[end]!;
      const next = new Set<string>();
      for (const key of read) {
        if (d.kind !== 'letter') next.add(key);
        if (d.kind !== 'gap') for (const k of d.keys) if (names.begins(key + k)) next.add(key + k);
      }
      read = next;
      const partEnds = end + 1 === all.length || all[end + 1]!.kind !== 'letter';
      if (partEnds && [...read].some((key) => names.has(key))) return true;
    }
  }
  return false;
}
