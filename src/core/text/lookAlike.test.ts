import { describe, expect, it } from 'vitest';
import { HAN_LETTER_LOOK_ALIKES, HAN_SYMBOL_LOOK_ALIKES } from './hanLookAlikes';
import { NameKeys, nameReadsAs, personNameKey, personNameKeys } from './lookAlike';

const rosterOf = (...names: string[]) => {
  const keys = new NameKeys();
  for (const n of names) keys.add(personNameKeys(n));
  return keys;
};
const ROSTER = rosterOf('张三', '郑一', '吴十', 'Alice Wu', '孙佳怡（销售）');

describe('the key of a person’s name', () => {
  it.each(Object.entries({ ...HAN_LETTER_LOOK_ALIKES, ...HAN_SYMBOL_LOOK_ALIKES }))('reads %s as %s', (lookAlike, han) => {
    expect(personNameKey(`王${lookAlike}`)).toBe(personNameKey(`王${han}`));
  });

  it('keeps the name as typed and folds only its key', () => {
    expect(personNameKeys('郑—')).toEqual([personNameKey('郑一'), personNameKey('郑')]);
    expect(personNameKey('孙佳怡（销售）')).toBe(personNameKey('孙佳怡'));
    expect(personNameKey('🙂 ★ ·')).toBe('');
  });
});

describe('whether a picked name reads as one of the names', () => {
  it.each([
    ['a title after a point, a blank or a dash', ['张三·总经理', '张三・总经理', '张三 总经理', '张三-总经理', '张三—总经理', '张三/销售']],
    ['a bracket opened, closed or not', ['张三（总经理', '张三(总经理)', '张三【销售', '【销售】张三']],
    ['a title before it', ['销售部-张三', '总经理·张三', '🙂张三']],
    ['emoji and blanks inside it', ['张🙂三', '张\u2800三', '张\u3164三', '张\u200b三', '张\u1160三']],
    ['symbols that draw as its characters', ['张≡', '张☰', '张三≡总经理', '郑—', '郑——总经理', '吴+', '吴＋·总经理']],
    ['formal numerals, traditional and compatibility forms', ['张叁', '張叁', '郑壹', '吳拾', '张㈢', '⼸长三']],
    ['letters that draw as its letters', ['Аlice Wu', 'AIice Wu', 'A|ice Wu', 'Aliϲe Wu', 'Alͺce Wu', 'ALICE WU（CEO']],
    ['a letter that draws as a bracket', ['孙佳怡く2号']],
    ['a name whose note is left out', ['孙佳怡', '孙佳怡·销售']],
  ])('is refused with %s', (_what, names) => {
    expect(names.filter((n) => !nameReadsAs(n, ROSTER))).toEqual([]);
  });

  it.each([
    ['names that begin with one', ['张三丰', '张三的朋友', '郑一鸣', 'Alice Wuhan']],
    ['names a character or a sound away', ['张珊', '张二', '李思', '吴千', 'Alice Wang']],
    ['two given names with a middle dot, neither of them one', ['阿卜杜·热合曼']],
    ['a name of symbols only', ['🙂🙂', '★·★']],
  ])('keeps %s', (_what, names) => {
    expect(names.filter((n) => nameReadsAs(n, ROSTER))).toEqual([]);
  });

  it('reads a part set apart by a middle dot as a name of its own', () => {
    expect(nameReadsAs('阿卜杜·热合曼', rosterOf('阿卜杜'))).toBe(true);
    expect(nameReadsAs('阿卜杜热合曼', rosterOf('阿卜杜'))).toBe(false);
  });
});
