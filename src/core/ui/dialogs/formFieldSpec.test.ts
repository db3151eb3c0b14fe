/*
 * Checks how loose description maps become field specs, and how those specs then steer which
 * values are collected and which missing field is named. Unusable parts of a description fall back
 * to defaults, while the field itself stays.
 */
import { describe, expect, it } from 'vitest';
import { collectFormValues, formFieldSpecsFromJson, missingRequiredText } from './formFieldSpec';

describe('formFieldSpecsFromJson', () => {
  it('gives an optional text field labelled by its key for an empty description', () => {
    expect(formFieldSpecsFromJson({ note: {} })).toEqual([
      {
        key: 'note',
        type: 'text',
        label: 'note',
        required: false,
        placeholder: null,
        options: [],
        min: null,
        max: null,
        decimals: 1,
        maxLength: null,
        value: undefined,
      },
    ]);
  });

  it('keeps only valid options and reads lenient numbers', () => {
    // Only a real `true` makes a field required, and 2.5 is no whole number, so decimals falls
    // back to 1. Option 'a' has no label and 'x' is no map, so both go; the last one is trimmed,
    // and its blank description becomes null.
    const [f] = formFieldSpecsFromJson({
      level: {
        type: 'select',
        required: 'true',
        min: '1.5',
        max: 'lots',
        decimals: 2.5,
        options: [{ key: 'a' }, 'x', { key: ' b ', label: ' 乙 ', description: ' ' }],
      },
    });
    expect(f).toMatchObject({
      type: 'select',
      required: false,
      min: 1.5,
      max: null,
      decimals: 1,
      options: [{ key: 'b', label: '乙', description: null }],
    });
  });

  it('turns a non-map description into a default text field, in map order', () => {
    expect(
      formFieldSpecsFromJson({ b: 3, a: { label: '名称', required: true } }).map((f) => [
        f.key,
        f.label,
        f.required,
      ]),
    ).toEqual([
      ['b', 'b', false],
      ['a', '名称', true],
    ]);
  });
});

describe('form values', () => {
  const fields = formFieldSpecsFromJson({
    name: { label: '名称', required: true },
    note: {},
    amount: { type: 'number' },
  });
  it('leaves out empty texts and refuses a missing required field', () => {
    // The blank name is left out, which is what the required check then notices. Zero stays, since
    // a number is dropped only when null, undefined or an empty string.
    const values = collectFormValues(fields, { name: '  ', note: ' hi ', amount: 0 });
    expect(values).toEqual({ note: 'hi', amount: 0 });
    expect(missingRequiredText(fields, values)).toBe('请先填写「名称」');
    expect(missingRequiredText(fields, { name: 'x' })).toBeNull();
  });
});
