/*
 * Gives the browser's side of media picking: a temporary file input for choosing files, and a
 * camera stream with a recorder over it. Camera use runs in order: open the stream, create a
 * recorder on it, start, then stop. The recorder gathers chunks as they arrive and joins them into
 * one Blob at the end.
 */
import type { CameraRecorder, FileChooserOptions, MediaPickerPlatform } from './index';

/**
 * In order of preference: the first type the browser supports is used, and when it supports none
 * the browser picks its own.
 */
const RECORDER_TYPES = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'];

class WebCameraRecorder implements CameraRecorder {
  readonly #recorder: MediaRecorder;
  readonly #chunks: Blob[] = [];

  constructor(stream: MediaStream) {
    const type = RECORDER_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    this.#recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    this.#recorder.addEventListener('dataavailable', (e) => {
      // Empty chunks are dropped; the rest stay in arrival order, which the joined recording
      // depends on.
      if (e.data.size > 0) this.#chunks.push(e.data);
    });
  }

  get mimeType(): string {
    // Drops the codec part, so "video/webm;codecs=vp9,opus" reads "video/webm"; an empty type from
    // the recorder falls back to the same.
    return (this.#recorder.mimeType || 'video/webm').split(';')[0];
  }

  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.#recorder.addEventListener('start', () => resolve(), { once: true });
      this.#recorder.addEventListener('error', () => reject(new Error('camera_record_failed')), { once: true });
      // Asks for a chunk about every 250 ms instead of a single one at the end.
      this.#recorder.start(250);
    });
  }

  stop(): Promise<Blob> {
    return new Promise((resolve) => {
      // The recorder sends its last chunk before "stop", so building the Blob in this listener
      // includes the tail.
      this.#recorder.addEventListener('stop', () => resolve(new Blob(this.#chunks, { type: this.mimeType })), { once: true });
      this.#recorder.stop();
    });
  }
}

/** The browser's file chooser (a hidden `<input type="file">`); none when it is cancelled. */
export function chooseFilesWithInput(options: FileChooserOptions, testId = 'yv-media-file-input'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.setAttribute('data-testid', testId);
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    // Both listeners are attached before the click, so neither outcome can be missed.
    document.body.appendChild(input);
    input.click();
  });
}

export class WebMediaPickerPlatform implements MediaPickerPlatform {
  chooseFiles(options: FileChooserOptions): Promise<File[]> {
    return chooseFilesWithInput(options);
  }

  cameraAvailable(): boolean {
    return typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async openCamera(): Promise<MediaStream> {
    if (!this.cameraAvailable()) throw new Error('camera_unavailable');
    return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: true });
  }

  createRecorder(stream: MediaStream): CameraRecorder {
    return new WebCameraRecorder(stream);
  }
}
