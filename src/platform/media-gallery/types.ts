/** The gallery's shape and failure, shared by the web and test galleries. */
export interface MediaGallery {
  /** Completes when the platform took the image; fails with code "unsupported_platform" where it cannot. */
  saveImage(bytes: Uint8Array, filename: string, mimetype: string): Promise<void>;
}

export function unsupportedPlatform(): Error {
  return Object.assign(new Error('unsupported_platform'), { code: 'unsupported_platform' });
}
