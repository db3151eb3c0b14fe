/*
 * Scripts file choices and a camera recording for tests, keeping the options each chooser call
 * received.
 */
import type { CameraRecorder, FileChooserOptions, MediaPickerPlatform } from './index';

/** Answers the chooser with the next scripted files; a camera without recorder fails. */
export class FakeMediaPickerPlatform implements MediaPickerPlatform {
  /**
   * Used up from the front, one entry per call; once empty, the chooser returns no files.
   */
  readonly choices: File[][] = [];
  readonly asked: FileChooserOptions[] = [];
  recording: Blob | null = null;
  /**
   * Independent of `recording`: with the defaults a camera is reported available, yet opening it
   * throws.
   */
  camera = true;

  cameraAvailable(): boolean {
    return this.camera;
  }

  async chooseFiles(options: FileChooserOptions): Promise<File[]> {
    this.asked.push(options);
    return this.choices.shift() ?? [];
  }

  async openCamera(): Promise<MediaStream> {
    if (!this.recording) throw new Error('camera_unavailable');
    return { getTracks: () => [] } as unknown as MediaStream;
  }

  createRecorder(): CameraRecorder {
    // The blob is fixed when the recorder is created, so changing `recording` afterwards does not
    // affect what `stop` returns.
    const blob = this.recording ?? new Blob();
    return { mimeType: blob.type || 'video/webm', start: async () => undefined, stop: async () => blob };
  }
}
