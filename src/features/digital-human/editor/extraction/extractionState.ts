/** The voice extraction form: a ready video, a 5 to 30 second span, and the recording it becomes. */
import type { DhWorkEditorController } from '../../controller';
import { DhError } from '../../errors';
import { asStringMap, lenientInt, type DhMap } from '../../json';
import { extractionSpan, newRecordingId, SPAN_TEXT } from '../sourceRules';
import { DhListenableState } from '../listenable';

/**
 * selectedVideoId is the checked selection and may be null while the form still holds an id.
 * Without a current recording the phase is an empty string.
 */
export interface DhExtractionView {
  videos: DhMap[];
  selectedVideoId: number | null;
  recordings: DhMap[];
  current: DhMap | null;
  extraction: DhMap;
  phase: string;
}

/** What the page shows for the work's inputs and the selection. */
export function extractionView(
  originals: DhMap[],
  selectedVideoId: number | null,
  shownRecordingId: number | null,
): DhExtractionView {
  const videos = originals.filter((o) => o.kind === 'video' && o.processing_state === 'ready');
  // An id that is not among the ready videos counts as no selection, which also empties the
  // recordings.
  const selected = videos.some((v) => lenientInt(v.id) === selectedVideoId) ? selectedVideoId : null;
  const recordings =
    selected === null
      ? []
      : originals.filter((o) => o.kind === 'reference_audio' && lenientInt(o.origin_video_id) === selected);
  // The followed recording wins only if it belongs to the selected video; otherwise the first one
  // is shown, or null if there are none.
  const current = recordings.find((r) => lenientInt(r.id) === shownRecordingId) ?? recordings[0] ?? null;
  const extraction = asStringMap(current?.extraction);
  return {
    videos,
    selectedVideoId: selected,
    recordings,
    current,
    extraction,
    phase: typeof extraction.phase === 'string' ? extraction.phase : '',
  };
}

export class DhAudioExtractionState extends DhListenableState {
  startText = '0';
  endText = '10';
  selectedVideoId: number | null;
  shownRecordingId: number | null = null;
  controller: DhWorkEditorController | null = null;
  capabilities: DhMap | null = null;
  loadError: unknown = null;

  constructor(
    readonly preselectedVideoId: number | null,
    readonly sceneId: string | null,
    readonly fail: (e: unknown) => void,
  ) {
    super();
    this.selectedVideoId = preselectedVideoId;
  }

  bind(c: DhWorkEditorController | null): void {
    // Needs a loaded work. The same controller is ignored, so repeated calls after a reload do not
    // reset the user's selection.
    if (!c || c === this.controller || !c.loaded) return;
    this.controller = c;
    this.capabilities = null;
    this.loadError = null;
    this.selectedVideoId = this.preselectedVideoId;
    this.shownRecordingId = null;
    const sceneId = this.sceneId;
    // Runs after bind has returned. The scene must be selected before the capabilities are
    // requested, because the request sends the controller's selected scene id.
    queueMicrotask(() => {
      if (sceneId && c.scenes.some((s) => s.id === sceneId)) c.selectScene(sceneId);
      void this.loadCapabilities();
    });
    this.notify();
  }

  async loadCapabilities(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    try {
      const reply = await c.api.getStudioScene(c.workId, c.selectedSceneId ?? '');
      // A reply for a replaced controller or a disposed form is dropped; the catch branch does the
      // same for errors.
      if (this.disposed || this.controller !== c) return;
      this.capabilities = asStringMap(reply.capabilities);
      this.loadError = null;
    } catch (e) {
      if (this.disposed || this.controller !== c) return;
      this.loadError = e;
    }
    this.notify();
  }

  selectVideo(id: number | null): void {
    this.selectedVideoId = id;
    // The followed recording belongs to the previous video, so it is cleared and the view falls
    // back to the new video's first one.
    this.shownRecordingId = null;
    this.notify();
  }
  setStart(t: string): void {
    this.startText = t;
    this.notify();
  }
  setEnd(t: string): void {
    this.endText = t;
    this.notify();
  }

  /**
   * Checks the input, saves the draft, sends the command, reloads and then follows the new
   * recording. A failure at one step stops the later ones.
   */
  async startExtraction(): Promise<void> {
    const c = this.controller;
    if (!c || !c.loaded) return;
    // Goes through the view again, so a selected video that is missing or not ready is refused
    // here in the same way as an invalid span.
    const videoId = extractionView(c.loaded.originals, this.selectedVideoId, null).selectedVideoId;
    const span = extractionSpan(this.startText, this.endText);
    if (!span || videoId === null) {
      this.fail(new DhError('invalid_input', SPAN_TEXT));
      return;
    }
    if (c.hasUnsavedChanges && !(await c.save())) {
      if (!this.disposed) this.fail(c.error);
      return;
    }
    // Taken after the save and before the command, so that only what the command adds counts as
    // new. With 1 and 10 known before and 1, 10 and 12 after the reload, 12 is the recording to
    // follow.
    const before = new Set(c.loaded?.originals.map((o) => o.id) ?? []);
    const done = await c.runSceneCommand('extract_voice_audio', {
      video_input_id: videoId,
      start: span.start,
      seconds: span.seconds,
    });
    if (this.disposed || this.controller !== c) return;
    if (!done) {
      if (c.error) this.fail(c.error);
      return;
    }
    // The reload comes before the comparison so that it sees the work's latest originals. The form
    // may be disposed or bound to another controller meanwhile, hence the second check.
    await c.reload();
    if (this.disposed || this.controller !== c) return;
    this.shownRecordingId = newRecordingId(c.loaded?.originals ?? [], videoId, before);
    this.notify();
  }
}
