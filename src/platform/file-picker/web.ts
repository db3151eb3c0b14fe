import { appFileSystem, type AppFileSystem } from '@/platform/files';
import { PICKED_FILES_DIR, type DevicePickedFile, type FilePickerPlatform, type FilePickOptions } from './index';

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'yv-file-input');
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** `<input type="file">`, each chosen file copied into the origin private file system. */
export class WebFilePicker implements FilePickerPlatform {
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
      const path = `${PICKED_FILES_DIR}/${crypto.randomUUID()}`;
      // The browser writes the blob in parts; the file is never read whole into the page.
      await fs.writeBytes(path, file);
      out.push({ path, name: file.name, size: file.size, mimeType: file.type });
    }
    return out;
  }

  release(path: string): Promise<void> {
    if (!path.startsWith(`${PICKED_FILES_DIR}/`)) return Promise.resolve();
    return this.files().delete(path);
  }
}
