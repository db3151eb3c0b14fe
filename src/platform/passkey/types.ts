/** The passkey bridge's shape and failure, shared by the web and test bridges. */
export interface PasskeyBridge {
  register(optionsJson: string): Promise<string>;
}

/** A failure of the platform side, with its code ("cancelled", "NotSupported", "plugin_missing" …). */
export class PasskeyPlatformError extends Error {
  constructor(readonly code: string) {
    super(code);
    this.name = 'PasskeyPlatformError';
  }
}
