/** Errors of platform components, and which of them send a HarmonyOS store to its file twin. */

/** No native handler answered the call. */
export class MissingPluginError extends Error {
  constructor(message = 'missing_plugin') {
    super(message);
    this.name = 'MissingPluginError';
  }
}

/** The native side answered with an error. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/** The platform does not implement the operation. */
export class UnsupportedOperationError extends Error {
  constructor(message = 'not implemented') {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

/** True only on HarmonyOS, for a missing plugin, a platform error or an unsupported operation. */
export function isHarmonyStorageError(error: unknown, platformKind: string): boolean {
  if (platformKind !== 'harmony') return false;
  if (
    error instanceof MissingPluginError ||
    error instanceof PlatformError ||
    error instanceof UnsupportedOperationError
  ) {
    return true;
  }
  return error instanceof Error && /not implemented/i.test(error.message);
}
