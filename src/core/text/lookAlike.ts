/**
 * The keys two texts are compared by when one must not pass for the other, one rule for the app and
 * the tenant (which imports this file as it stands). Apart from the text rule: the confusables and
 * Chinese character tables are loaded only where texts are compared.
 */
import unhomoglyph from 'unhomoglyph';
import { BLANK_BUT_SPACE } from './visibleText.ts';
import { hanNameParts, simplifiedHan } from './hanForms.ts';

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

const NAME_BREAKS = /[\p{Z}\p{P}]/gu;

// A bracketed part at a name's start or end, as a title or a note beside the name ("（总经理）", "[销售]");
// the compatibility form has made the full-width brackets plain ones.
const BRACKETS = String.raw`\([^()]*\)|\[[^[\]]*\]|\{[^{}]*\}|【[^【】]*】|〔[^〔〕]*〕|〈[^〈〉]*〉|《[^《》]*》|「[^「」]*」|『[^『』]*』`;
const EDGE_BRACKETS = new RegExp(String.raw`^(?:\s*(?:${BRACKETS}))+|(?:\s*(?:${BRACKETS}))+\s*$`, 'gu');

/** The name without bracketed parts at either end, unless nothing would be left of it. */
function withoutEdgeNotes(name: string): string {
  const bare = name.replace(EDGE_BRACKETS, '');
  return bare.replace(NAME_BREAKS, '') === '' ? name : bare;
}

/**
 * The key of a person's name: as `lookAlikeKey`, without spaces and punctuation, which set no name
 * apart ("张 三", "张三。" and "张三" are one name to a reader), without a note in brackets at either
 * end ("张三（总经理）" is 张三 to a reader), and with each character written side by side from parts
 * as those parts ("⼸长三" draws as "张三").
 */
export function personNameKey(finished: string): string {
  const name = withoutEdgeNotes(finished.normalize('NFKC'));
  return lookAlikeKey(hanNameParts(name).replace(NAME_BREAKS, '')).replace(NAME_BREAKS, '');
}
