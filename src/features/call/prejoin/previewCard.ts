/**
 * The join preview card's camera: the front camera runs only for a video meeting with the camera choice
 * on and no call on the device; one start at a time, released as soon as it may no longer run.
 */

export const CAMERA_PREVIEW_FAILED_TEXT = '暂时无法打开本机视频预览，已切为关闭摄像头。';
export const CAMERA_PREVIEW_SOURCE = 'meetings.camera_preview';

export interface PreviewInputs {
  readonly videoMode: boolean;
  readonly cameraEnabled: boolean;
  /** A call runs on this device: it holds the camera. */
  readonly callRunning: boolean;
}

export const previewMayRun = (i: PreviewInputs): boolean => i.videoMode && i.cameraEnabled && !i.callRunning;

export interface PreviewDeps {
  readonly openFrontCamera: () => Promise<MediaStream>;
  /** The owner turns its camera choice off. */
  readonly onCameraUnavailable: () => void;
  readonly showWarning: (text: string, sourceKey: string) => void;
}

const stopTracks = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

export class JoinPreviewController {
  #inputs: PreviewInputs;
  #stream: MediaStream | null = null;
  #starting = false;
  #mounted = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    inputs: PreviewInputs,
    private readonly deps: PreviewDeps,
  ) {
    this.#inputs = inputs;
  }

  /** The stream the card shows; none while the preview may not run. */
  get stream(): MediaStream | null {
    return this.#stream;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }

  start(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    if (this.#inputs.videoMode && this.#inputs.cameraEnabled) void this.sync(false);
  }

  /**
   * New arguments: a changed camera choice or meeting kind may warn when the camera fails (the user
   * asked for it); a call starting or ending on the device never does.
   */
  update(next: PreviewInputs): void {
    const prev = this.#inputs;
    this.#inputs = next;
    if (!this.#mounted) return;
    if (prev.cameraEnabled !== next.cameraEnabled || prev.videoMode !== next.videoMode) void this.sync(true);
    else if (prev.callRunning !== next.callRunning) void this.sync(false);
  }

  async sync(announceFailure: boolean): Promise<void> {
    if (!previewMayRun(this.#inputs)) {
      this.#stop();
      return;
    }
    if (this.#starting || this.#stream !== null) return;
    this.#starting = true;
    try {
      const stream = await this.deps.openFrontCamera();
      if (!this.#mounted || !previewMayRun(this.#inputs)) {
        stopTracks(stream);
        return;
      }
      this.#stop();
      this.#stream = stream;
      this.#emit();
    } catch {
      this.#stop();
      if (!this.#mounted) return;
      this.deps.onCameraUnavailable();
      if (announceFailure) this.deps.showWarning(CAMERA_PREVIEW_FAILED_TEXT, CAMERA_PREVIEW_SOURCE);
    } finally {
      this.#starting = false;
    }
  }

  #stop(): void {
    const stream = this.#stream;
    if (!stream) return;
    this.#stream = null;
    stopTracks(stream);
    if (this.#mounted) this.#emit();
  }

  dispose(): void {
    this.#mounted = false;
    this.#stop();
  }
}
