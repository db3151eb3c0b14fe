/*
 * Checks what a form may send when some of its contact values are shown masked. The first groups
 * fix what counts as a mask and which keys hold contact values; the rest run whole forms through
 * collectFormSubmission. That function looks for a missing required field first, then for a text
 * that is too long, and only then for masks, so a form with several problems reports the earliest
 * of these.
 */
import { describe, expect, it } from 'vitest';
import { containsMaskedContact, isContactFieldKey, isMaskedContactValue } from './contactReader';
import { formFieldSpecsFromJson } from './formFieldSpec';
import { CONTACT_MASKED_REFUSAL, collectFormSubmission, type ContactFieldState } from './formSubmission';

describe('isMaskedContactValue', () => {
  // Two asterisks, as in a**b, are still ordinary text, while the run of four in 138****5678 is a
  // mask. Full-width asterisks and dots count as well, and so do some bracketed or prefixed
  // tokens, but not [YVX:abc].
  it.each([
    ['138****5678', true],
    ['a＊＊＊@x.com', true],
    ['•••', true],
    ['●●●●', true],
    ['yv-contact-group:3', true],
    ['[YVV:abc]', true],
    ['[YVD:abc]', true],
    ['13812345678', false],
    ['a**b', false],
    ['[YVX:abc]', false],
    ['', false],
  ])('%j is masked: %s', (text, masked) => expect(isMaskedContactValue(text)).toBe(masked));

  it('knows the contact keys', () => {
    expect(['phone', 'Mobile', 'email_normalized'].map(isContactFieldKey)).toEqual([true, true, true]);
    expect(isContactFieldKey('name')).toBe(false);
  });

  it('finds a mask at any depth of a list or map', () => {
    expect(containsMaskedContact(['ok', { to: ['a***@x.com'] }])).toBe(true);
    expect(containsMaskedContact({ to: ['a@x.com'], n: 3 })).toBe(false);
    expect(containsMaskedContact(5)).toBe(false);
  });
});

describe('plain fields named like contact values', () => {
  // phone_number and the mail address fields once fell outside the table, so a masked
  // placeholder there went back to the server and overwrote the real value.
  it.each(['phone_number', 'email_from', 'email_to', 'email_cc', 'email_bcc', 'mobile', 'work_email'])(
    '%s refuses a masked placeholder',
    (key) => {
      const specs = formFieldSpecsFromJson({ [key]: { label: key } });
      // With no protected fields, the key goes through the plain text branch, where only its name
      // tells that a mask must be refused.
      const state = { contactFields: {}, edited: new Set<string>(), revealed: () => false, shown: () => '' };
      expect(collectFormSubmission(specs, { [key]: '138****5678; b***@x.com' }, state)).toEqual({
        ok: false,
        error: CONTACT_MASKED_REFUSAL,
      });
      expect(collectFormSubmission(specs, { [key]: '13812345678' }, state)).toEqual({
        ok: true,
        values: { [key]: '13812345678' },
      });
    },
  );
});

const fields = formFieldSpecsFromJson({
  name: { label: '客户名', required: true },
  phone: { label: '电话', required: true },
  email: { label: '邮箱' },
  amount: { type: 'number', label: '金额' },
  stage: { type: 'select', label: '阶段', options: [{ key: 'a', label: 'A' }] },
  note: {},
});

/**
 * By default phone is protected, still masked on the page and not edited. An override replaces a
 * whole property, so passing empty contactFields makes phone an ordinary field.
 */
function contactState(over: Partial<ContactFieldState> = {}): ContactFieldState {
  return {
    contactFields: { phone: { kind: 'phone', text: '138****5678' } },
    edited: new Set(),
    revealed: () => false,
    shown: () => '138****5678',
    ...over,
  };
}

describe('collectFormSubmission', () => {
  // Phone is required and null here, yet it passes: an unedited protected field keeps the server's
  // value, so its key is absent from the result. The amount of 0 is sent, and the blank note is
  // not.
  it('leaves out an untouched protected field and counts it as filled', () => {
    const r = collectFormSubmission(
      fields,
      { name: ' 云帆 ', phone: null, amount: 0, stage: 'a', note: '  ' },
      contactState(),
    );
    expect(r).toEqual({ ok: true, values: { name: '云帆', amount: 0, stage: 'a' } });
  });

  it('refuses the first missing required field with its label', () => {
    expect(collectFormSubmission(fields, { name: '  ' }, contactState())).toEqual({
      ok: false,
      error: '请先填写「客户名」',
      missingKey: 'name',
    });
  });

  // The first case has a complete number typed but was never revealed; the second was revealed,
  // but the typed text has a mask in it. Either one alone is enough to refuse.
  it.each([
    ['edited while still masked on the page', { revealed: (): boolean => false }, '13812345678'],
    [
      'revealed but the typed text is masked',
      { revealed: (): boolean => true, shown: (): string => '13812345678' },
      '138****0000',
    ],
  ])('refuses a protected field %s', (_, over, typed) => {
    const r = collectFormSubmission(
      fields,
      { name: 'x', phone: typed },
      contactState({ edited: new Set(['phone']), ...over }),
    );
    expect(r).toEqual({ ok: false, error: CONTACT_MASKED_REFUSAL });
  });

  it('sends a revealed and edited contact value, and false when it was emptied', () => {
    const revealed = contactState({
      edited: new Set(['phone']),
      revealed: () => true,
      shown: () => '13812345678',
    });
    expect(collectFormSubmission(fields, { name: 'x', phone: ' 13900000000 ' }, revealed)).toEqual({
      ok: true,
      values: { name: 'x', phone: '13900000000' },
    });
    // Phone is optional in this spec because an edited, blank, required field would be refused as
    // missing before the clearing is reached. The false sent here means the value was emptied,
    // which an absent key could not tell from an untouched field.
    const emptied = collectFormSubmission(
      formFieldSpecsFromJson({ phone: { label: '电话' } }),
      { phone: '  ' },
      revealed,
    );
    expect(emptied).toEqual({ ok: true, values: { phone: false } });
  });

  it('refuses a plain contact-keyed text field that holds a masked value', () => {
    expect(
      collectFormSubmission(
        fields,
        { name: 'x', phone: '1', email: 'a***@b.com' },
        contactState({ contactFields: {} }),
      ),
    ).toMatchObject({ ok: false, error: CONTACT_MASKED_REFUSAL });
  });
});

describe('a text field with a length limit', () => {
  // The limit of 1 on count has no effect on its value 12, since lengths are checked for text
  // fields only.
  const specs = formFieldSpecsFromJson({ name: { type: 'text', label: '线索名称', maxLength: 5 }, count: { type: 'number', label: '数量', maxLength: 1 } });
  const state: ContactFieldState = { contactFields: {}, edited: new Set<string>(), revealed: () => false, shown: () => '' };
  // Length is counted after trimming and by code point: five emoji are ten UTF-16 units but count
  // as 5, so they fit, while six characters exceed the limit.
  it.each([
    ['五个字正好', { ok: true, values: { name: '五个字正好', count: 12 } }],
    ['  五个字正好  ', { ok: true, values: { name: '五个字正好', count: 12 } }],
    ['😀😀😀😀😀', { ok: true, values: { name: '😀😀😀😀😀', count: 12 } }],
    ['六个字就多了', { ok: false, error: '「线索名称」最多 5 个字' }],
  ])('%j submits as %j', (name, result) => {
    expect(collectFormSubmission(specs, { name, count: 12 }, state)).toEqual(result);
  });
});
