/**
 * What the device offers for picking and capturing media: a file chooser over the photo library
 * (`<input type="file">` in a browser) and the camera with a recorder (`getUserMedia` and
 * `MediaRecorder`).
 */
import { WebMediaPickerPlatform } from './web';

export interface FileChooserOptions {
  readonly multiple: boolean;
  /** The accepted types, e.g. "image/*,video/*". */
  readonly accept: string;
  /** Asks a phone's browser for its camera in place of the library ("capture" on the input). */
  readonly capture?: 'environment' | 'user';
}

/** A recorder over a camera stream; `stop` yields the recording. */
export interface CameraRecorder {
  /** Starts recording; completes when the recorder reports that it records. */
  start(): Promise<void>;
  stop(): Promise<Blob>;
  readonly mimeType: string;
}

export interface MediaPickerPlatform {
  /** The files the user chose, in order; none when the chooser was cancelled. */
  chooseFiles(options: FileChooserOptions): Promise<File[]>;
  /** Whether this browser can open a camera stream at all (a secure page with `getUserMedia`). */
  cameraAvailable(): boolean;
  /** The camera (with the microphone), or a failure when there is none or it was refused. */
  openCamera(): Promise<MediaStream>;
  createRecorder(stream: MediaStream): CameraRecorder;
}

let current: MediaPickerPlatform | null = null;

export function mediaPickerPlatform(): MediaPickerPlatform {
  current ??= new WebMediaPickerPlatform();
  return current;
}

export function setMediaPickerPlatform(p: MediaPickerPlatform): void {
  current = p;
}
