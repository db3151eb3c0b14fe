/** The keys of what people type, as the tenant compares them (duplicate names, names that pass for a colleague's). */
import { lookAlikeKey, personNameKey as nameKeyOf } from './lookAlike';
import { finishedPersonText } from './personText';

/**
 * What two texts are compared by when one must not pass for the other: finished, then by how it looks
 * (`lookAlikeKey`: full-width and look-alike letters as the plain ones, nothing that draws nothing, no
 * marks, case ignored). "星河科技"+U+FFF9 and "星河科技", "Аpex Cloud" in Cyrillic and in Latin have one key.
 */
export function personTextKey(text: string): string {
  return lookAlikeKey(finishedPersonText(text));
}

/**
 * The key of a person's name: finished, then without what draws no letter (blanks, punctuation, symbols,
 * emoji) and a bracketed note at either end, look-alike characters and symbols as the ones they draw.
 */
export function personNameKey(text: string): string {
  return nameKeyOf(finishedPersonText(text));
}
