/**
 * The emoji catalogue of the composer's panel, in the layout of the emoji-mart data set: categories
 * listing emoji ids, emojis keyed by id with skins carrying unified code points and native text.
 * Parsing is strict: a missing or wrongly typed key fails the whole parse with a TypeError.
 */

function need<T>(ok: boolean, value: T, what: string): T {
  // The value is handed in already cast by the caller, and the cast proves nothing by itself: the
  // throw keeps a wrongly typed value from being returned.
  if (!ok) throw new TypeError(`emoji data: ${what}`);
  return value;
}
/**
 * A missing key reads as undefined and so fails with the same message as a wrong type. An empty
 * string passes.
 */
const str = (m: Record<string, unknown>, k: string) =>
  need(typeof m[k] === 'string', m[k] as string, `"${k}" is not a string`);
/**
 * Checks the container and not what it holds, so callers check the elements as they map over them.
 */
const list = (m: Record<string, unknown>, k: string) =>
  need(Array.isArray(m[k]), m[k] as unknown[], `"${k}" is not a list`);
/**
 * Null and arrays both have typeof 'object', so they have to be ruled out by name before the value
 * can be read as a keyed map.
 */
const obj = (v: unknown, what: string) =>
  need(
    typeof v === 'object' && v !== null && !Array.isArray(v),
    v as Record<string, unknown>,
    `${what} is not a map`,
  );

/**
 * Order matters here. The lengths are compared first, which keeps b[i] in range.
 */
const seqEq = <T extends { equals(o: T): boolean }>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((x, i) => x.equals(b[i]!));
const strEq = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);
/**
 * A rolling hash kept in signed 32 bits by Math.imul and | 0. Parts are hashed as text, in order,
 * so the number 1 and the string '1' count the same. For h('a'), 17 * 31 + 97 gives 624, and
 * closing the part gives 624 * 31 + 7 = 19351.
 */
const h = (...parts: (string | number)[]) => {
  let x = 17;
  for (const p of parts) {
    const s = String(p);
    for (let i = 0; i < s.length; i++) x = (Math.imul(x, 31) + s.charCodeAt(i)) | 0;
    // Closes the part, so that where one ends changes the result: ('ab', 'c') and ('a', 'bc') hash
    // differently.
    x = (Math.imul(x, 31) + 7) | 0;
  }
  return x;
};
/**
 * Whole numbers keep one decimal in the printed form: 1 prints as 1.0, while 0.6 stays 0.6.
 */
const dbl = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

export class Skin {
  constructor(
    readonly unified: string,
    readonly native: string,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: unknown): Skin {
    const m = obj(json, 'skin');
    return new Skin(str(m, 'unified'), str(m, 'native'));
  }
  /**
   * Builds a new plain object, so changing the result leaves the frozen skin alone.
   */
  toJson() {
    return { unified: this.unified, native: this.native };
  }
  equals(o: unknown): boolean {
    return o instanceof Skin && o.unified === this.unified && o.native === this.native;
  }
  get hashCode(): number {
    return h('Skin', this.unified, this.native);
  }
  toString(): string {
    return `Skin(unified: ${this.unified}, native: ${this.native})`;
  }
}

export class Emoji {
  /**
   * A set, so a repeated keyword is held once, at its first position; toJson may therefore write
   * fewer keywords than were read.
   */
  readonly keywords: ReadonlySet<string>;
  readonly skins: readonly Skin[];
  constructor(
    readonly id: string,
    readonly name: string,
    keywords: Iterable<string>,
    skins: readonly Skin[],
    readonly version: number,
  ) {
    this.keywords = Object.freeze(new Set(keywords)) as ReadonlySet<string>;
    // Copied before freezing: the caller's own array stays changeable, and later changes to it
    // don't reach this emoji.
    this.skins = Object.freeze([...skins]);
    Object.freeze(this);
  }
  /**
   * Keywords, skins and version are checked before id and name, so an entry with several faults
   * reports the first in that order. Keys not read here are dropped and won't come back from
   * toJson.
   */
  static fromJson(json: unknown): Emoji {
    const m = obj(json, 'emoji');
    const keywords = list(m, 'keywords').map((k) =>
      need(typeof k === 'string', k as string, 'a keyword is not a string'),
    );
    const skins = list(m, 'skins').map((s) => Skin.fromJson(s));
    const version = need(typeof m.version === 'number', m.version as number, '"version" is not a number');
    return new Emoji(str(m, 'id'), str(m, 'name'), keywords, skins, version);
  }
  toJson() {
    return {
      id: this.id,
      name: this.name,
      keywords: [...this.keywords],
      skins: this.skins.map((s) => s.toJson()),
      version: this.version,
    };
  }
  /**
   * Keyword order is ignored by comparing sorted copies, so {a, b} equals {b, a}; the skins must
   * match position by position.
   */
  equals(o: unknown): boolean {
    return (
      o instanceof Emoji &&
      o.id === this.id &&
      o.name === this.name &&
      o.version === this.version &&
      strEq([...o.keywords].sort(), [...this.keywords].sort()) &&
      seqEq(o.skins, this.skins)
    );
  }
  get hashCode(): number {
    return h(
      'Emoji',
      this.id,
      this.name,
      ...[...this.keywords].sort(),
      ...this.skins.map((s) => s.hashCode),
      this.version,
    );
  }
  toString(): string {
    return `Emoji(id: ${this.id}, name: ${this.name}, keywords: {${[...this.keywords].join(', ')}}, skins: [${this.skins.join(', ')}], version: ${dbl(this.version)})`;
  }
}

export class Category {
  /**
   * The order is part of the value, for equality and hash alike. The ids are not checked against
   * the emoji map, so a lookup by one may find nothing.
   */
  readonly emojiIds: readonly string[];
  constructor(
    readonly id: string,
    emojiIds: readonly string[],
  ) {
    this.emojiIds = Object.freeze([...emojiIds]);
    Object.freeze(this);
  }
  static fromJson(json: unknown): Category {
    const m = obj(json, 'category');
    return new Category(
      str(m, 'id'),
      list(m, 'emojis').map((e) => need(typeof e === 'string', e as string, 'an emoji id is not a string')),
    );
  }
  toJson() {
    return { id: this.id, emojis: [...this.emojiIds] };
  }
  equals(o: unknown): boolean {
    return o instanceof Category && o.id === this.id && strEq(o.emojiIds, this.emojiIds);
  }
  get hashCode(): number {
    return h('Category', this.id, ...this.emojiIds);
  }
  toString(): string {
    return `Category(id: ${this.id}, emojiIds: [${this.emojiIds.join(', ')}])`;
  }
}

export class EmojiData {
  readonly categories: readonly Category[];
  /**
   * Keyed by the property name in the JSON; parsing does not compare that key with the emoji's own
   * id.
   */
  readonly emojis: ReadonlyMap<string, Emoji>;
  constructor(categories: readonly Category[], emojis: ReadonlyMap<string, Emoji>) {
    this.categories = Object.freeze([...categories]);
    // A copy, so entries the caller adds or removes later don't show up here.
    this.emojis = new Map(emojis);
    Object.freeze(this);
  }
  static fromJson(json: unknown): EmojiData {
    const m = obj(json, 'emoji data');
    const categories = list(m, 'categories').map((c) => Category.fromJson(c));
    const raw = obj(m.emojis, '"emojis"');
    const emojis = new Map<string, Emoji>();
    for (const [k, v] of Object.entries(raw)) emojis.set(k, Emoji.fromJson(v));
    return new EmojiData(categories, emojis);
  }
  toJson() {
    return {
      categories: this.categories.map((c) => c.toJson()),
      emojis: Object.fromEntries([...this.emojis].map(([k, e]) => [k, e.toJson()])),
    };
  }
  equals(o: unknown): boolean {
    if (
      !(o instanceof EmojiData) ||
      !seqEq(o.categories, this.categories) ||
      o.emojis.size !== this.emojis.size
    )
      return false;
    // Looks up by key, so insertion order plays no part. A key the other map lacks gives
    // undefined, which counts as unequal; with the sizes already equal, one direction is enough.
    for (const [k, e] of this.emojis) if (!o.emojis.get(k)?.equals(e)) return false;
    return true;
  }
  get hashCode(): number {
    return h(
      'EmojiData',
      ...this.categories.map((c) => c.hashCode),
      ...[...this.emojis.keys()].sort(),
      ...[...this.emojis.values()].map((e) => e.hashCode),
    );
  }
  toString(): string {
    return `EmojiData(categories: [${this.categories.join(', ')}], emojis: {${[...this.emojis].map(([k, e]) => `${k}: ${e}`).join(', ')}})`;
  }
}

/**
 * Loads the catalogue shipped with the app (the emoji-mart native set, version 15) as its own chunk,
 * so that it is fetched only when the emoji panel first opens.
 */
export async function loadEmojiData(): Promise<EmojiData> {
  const mod = (await import('@emoji-mart/data/sets/15/native.json')) as { default: unknown };
  // Each call parses again and returns a new instance. A TypeError from parsing reaches the caller
  // as a rejected promise.
  return EmojiData.fromJson(mod.default);
}
