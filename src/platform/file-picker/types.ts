/** One picked file: its copy in the app's files, the name the user saw, its size and declared type. */
export interface DevicePickedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly mimeType: string;
}

export interface FilePickOptions {
  readonly multiple: boolean;
}

export interface FilePickerPlatform {
  /** Whether this device has a file picker at all. */
  readonly available: boolean;
  /** The chosen files, copied; none when the picker was cancelled. Fails when a copy fails. */
  pickFiles(options: FilePickOptions): Promise<DevicePickedFile[]>;
  /** Removes a copy made by `pickFiles` once it is no longer needed; a missing copy is no error. */
  release(path: string): Promise<void>;
}

/** The folder the copies live in. */
export const PICKED_FILES_DIR = '/yarvo_picked_files';
