/*
 * Lets the user choose files through an input element and copies them, one after another, into the
 * app's file system. The caller gets each copy's path with the file's own name, size and type, and
 * hands the path to `release` when done with it.
 */
import { appFileSystem, type AppFileSystem } from '@/platform/files';
import { chooseFilesWithInput } from '@/platform/media-picker/web';
import { PICKED_FILES_DIR, type DevicePickedFile, type FilePickerPlatform, type FilePickOptions } from './types';

const chooseFiles = (multiple: boolean) => chooseFilesWithInput({ multiple, accept: '' }, 'yv-file-input');

/** `<input type="file">`, each chosen file copied into the origin private file system. */
export class WebFilePicker implements FilePickerPlatform {
  /**
   * Both are functions called at pick time, so a file system replaced after construction is the
   * one used.
   */
  constructor(
    private readonly files: () => AppFileSystem = appFileSystem,
    private readonly choose: (multiple: boolean) => Promise<File[]> = chooseFiles,
  ) {}

  get available(): boolean {
    return typeof document !== 'undefined' && typeof navigator !== 'undefined' && Boolean(navigator.storage?.getDirectory);
  }

  async pickFiles(options: FilePickOptions): Promise<DevicePickedFile[]> {
    const chosen = await this.choose(options.multiple);
    const fs = this.files();
    const out: DevicePickedFile[] = [];
    for (const file of chosen) {
      await fs.createDirectory(PICKED_FILES_DIR);
      // A random name keeps two chosen files with the same name apart; the user's name travels in
      // the result.
      const path = `${PICKED_FILES_DIR}/${crypto.randomUUID()}`;
      // The browser writes the blob in parts; the file is never read whole into the page.
      await fs.writeBytes(path, file);
      out.push({ path, name: file.name, size: file.size, mimeType: file.type });
    }
    return out;
  }

  release(path: string): Promise<void> {
    // Paths that do not begin with the copies' folder are ignored without an error.
    if (!path.startsWith(`${PICKED_FILES_DIR}/`)) return Promise.resolve();
    return this.files().delete(path);
  }
}
