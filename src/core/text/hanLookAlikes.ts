/**
 * What draws or reads as a Chinese character a name is written with and that neither the confusables
 * table nor the compatibility forms turn into it: the one table of these, for the name keys
 * (lookAlike.ts). A reader takes "张叁" and "张彡" for 张三; the formal numerals of cheques and
 * contracts read as the plain ones.
 */

/** Characters read as another wherever they stand. */
export const HAN_LETTER_LOOK_ALIKES: Readonly<Record<string, string>> = {
  壹: '一', 弌: '一', ㄧ: '一',
  贰: '二', 貳: '二', 弍: '二',
  叁: '三', 弎: '三', 彡: '三',
  肆: '四',
  伍: '五',
  陆: '六', 陸: '六',
  柒: '七',
  捌: '八',
  玖: '九',
  拾: '十',
  佰: '百',
  仟: '千',
};

/**
 * Symbols that draw as a character: read as it ("张≡" is 张三), and as what sets words apart ("张三≡总经理"
 * is 张三 and a title), since a reader may take them either way.
 */
export const HAN_SYMBOL_LOOK_ALIKES: Readonly<Record<string, string>> = {
  '≡': '三', '☰': '三',
  '=': '二', '⚌': '二',
  '—': '一', '―': '一', '─': '一', '━': '一', '㇐': '一', 'ー': '一',
  '+': '十',
};
