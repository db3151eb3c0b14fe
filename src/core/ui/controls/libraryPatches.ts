/**
 * The one place the app replaces a method a library keeps to itself. A patch names the library's class,
 * the method and the library's own members the replacement uses; libraryPatches.test.ts builds the library's
 * object and fails when an update renames or drops any of them. A library that no longer has the method
 * keeps its own behaviour (the test says so before a person meets it).
 */
export interface LibraryPatch {
  readonly name: string;
  /** The library's class, whose instances the replacement works on. */
  readonly library: { readonly prototype: object };
  readonly method: string;
  /** The library's methods the replacement calls, and the fields of its objects it reads. */
  readonly methods: readonly string[];
  readonly fields: readonly string[];
}

const patches: LibraryPatch[] = [];

/** Replaces `patch.method` on `own` (a subclass of the library's class) with `replacement`. */
export function replaceLibraryMethod(own: { readonly prototype: object }, patch: LibraryPatch, replacement: (this: never) => void): void {
  patches.push(patch);
  if (typeof (patch.library.prototype as Record<string, unknown>)[patch.method] !== 'function') return;
  Object.defineProperty(own.prototype, patch.method, { value: replacement, configurable: true, writable: true });
}

/** Every patch made so far. */
export function libraryPatches(): readonly LibraryPatch[] {
  return patches;
}
