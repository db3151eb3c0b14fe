import type { DevicePickedFile, FilePickerPlatform, FilePickOptions } from './types';

/** A picker whose next answer a test sets: files, a failure, or nothing (cancelled). */
export class FakeFilePicker implements FilePickerPlatform {
  available = true;
  next: DevicePickedFile[] | Error = [];
  readonly picks: FilePickOptions[] = [];
  readonly released: string[] = [];

  async pickFiles(options: FilePickOptions): Promise<DevicePickedFile[]> {
    this.picks.push(options);
    const next = this.next;
    this.next = [];
    if (next instanceof Error) throw next;
    return next;
  }

  async release(path: string): Promise<void> {
    this.released.push(path);
  }
}
