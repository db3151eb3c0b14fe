/**
 * The system file picker: any file type, one or several files. A picked file is handed over as a
 * copy in the app's own files (a browser's `File` does not outlive the page), so a send that a reload
 * cuts off can read it again.
 */
import type { FilePickerPlatform } from './types';
import { WebFilePicker } from './web';

export { PICKED_FILES_DIR, type DevicePickedFile, type FilePickerPlatform, type FilePickOptions } from './types';

let current: FilePickerPlatform | null = null;

export function filePickerPlatform(): FilePickerPlatform {
  current ??= new WebFilePicker();
  return current;
}

export function setFilePickerPlatform(p: FilePickerPlatform | null): void {
  current = p;
}
