/*
 * Checks that one throwing listener costs the others nothing, and what emit returns for a failed,
 * a clean and a closed delivery.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('delivers to every listener when one throws, reports the throw and says the value was not taken by all', () => {
    const errors: unknown[] = [];
    const e = new Emitter<number>((err) => errors.push(err));
    const got: string[] = [];
    e.on((v) => got.push(`a${v}`));
    e.on(() => {
      throw new Error('boom');
    });
    e.on((v) => got.push(`c${v}`));
    expect(e.emit(1)).toBe(false);
    expect(got).toEqual(['a1', 'c1']);
    expect(errors.map((x) => (x as Error).message)).toEqual(['boom']);
    const quiet = new Emitter<number>((err) => errors.push(err));
    quiet.on(() => undefined);
    expect(quiet.emit(2)).toBe(true);
    quiet.close();
    // A closed emitter has no listener left to fail, so emit gives true; the shared errors array
    // still holds only the first throw.
    expect(quiet.emit(3)).toBe(true);
    expect(errors).toHaveLength(1);
  });
});
