// The character tables the name keys read, which ship without types: each is one text.
declare module 'opencc-js/dict/*' {
  /** Entries "from to[ alternative…]" joined by "|". */
  const dict: string;
  export default dict;
}

declare module 'hanzi/lib/data/cjk-decomp.txt.js' {
  /** One line per character: "char:kind(part,part…)". */
  const table: string;
  export default table;
}
