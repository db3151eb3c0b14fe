/*
 * Shows a running call in a Document Picture-in-Picture window and turns clicks in it into events
 * for the subscribers. `enter` opens or reuses the window and draws it, `update` redraws it while
 * it is open, and `exit` or a click on the preview closes it. These methods share `#window`, which
 * is cleared before the app closes the window, so that the `pagehide` handler reports just the
 * closes the user made. Drawing builds the elements once per document and afterwards only fills
 * them in.
 */
import type { CallPipEnterArgs, CallPipPicture, CallPipPlatform } from './index';

interface DocumentPip {
  requestWindow(options: { width: number; height: number }): Promise<Window>;
}

/**
 * Read at each call and not at import, so support follows what the global holds at that moment.
 */
const documentPip = (): DocumentPip | null =>
  (globalThis as { documentPictureInPicture?: DocumentPip }).documentPictureInPicture ?? null;

type Listener = (event: unknown) => void;

const BUTTON =
  'flex:1;height:40px;border:none;border-radius:20px;font-size:14px;font-weight:600;color:#fff;cursor:pointer;';

/**
 * The window as a Document Picture-in-Picture window: preview video (or the name), title, status, the
 * microphone and the hang-up. Its buttons become the events a native window sends.
 */
export class DocumentPipCallWindow implements CallPipPlatform {
  readonly #listeners = new Set<Listener>();
  #window: Window | null = null;
  #location = '';
  /** Set while the app itself closes the window, so that its close is no user action. */
  #closing = false;

  /**
   * The listeners form a set: the same function subscribed twice is called once per event, and one
   * unsubscribe removes it.
   */
  subscribe(onEvent: Listener): () => Promise<void> {
    this.#listeners.add(onEvent);
    return async () => void this.#listeners.delete(onEvent);
  }

  initiallySupported(): boolean {
    return documentPip() !== null;
  }

  async isSupported(): Promise<boolean | null> {
    return documentPip() !== null;
  }

  #emit(action: string, active: boolean): void {
    const event = { action, active, restore_location: this.#location };
    // Goes over a copy, so a listener that subscribes or unsubscribes during the event does not
    // change who gets this one.
    for (const l of [...this.#listeners]) l(event);
  }

  /**
   * Answers false both where the API is missing and where the browser refuses the window, as it
   * does without a user gesture. A call while a window is open draws into that one and takes over
   * the new `restore_location`.
   */
  async enter(args: CallPipEnterArgs): Promise<boolean | null> {
    const pip = documentPip();
    if (!pip) return false;
    let win: Window;
    try {
      win = this.#window ?? (await pip.requestWindow({ width: 240, height: 360 }));
    } catch {
      return false;
    }
    this.#window = win;
    this.#location = args.restore_location;
    // `exit` and `#restore` leave this set; without the reset, the user's close of the next window
    // would go unreported.
    this.#closing = false;
    win.addEventListener('pagehide', () => {
      // Ignores a window already given up or replaced. It also keeps the event single when `enter`
      // ran twice on one window: the first handler clears `#window` and the second stops here.
      if (this.#window !== win) return;
      this.#window = null;
      if (!this.#closing) this.#emit('close_requested', false);
    });
    this.#draw(win, args);
    return true;
  }

  async update(picture: CallPipPicture): Promise<void> {
    if (this.#window) this.#draw(this.#window, picture);
  }

  async exit(): Promise<void> {
    const win = this.#window;
    if (!win) return;
    this.#closing = true;
    // Cleared before `close()`, so an `update` from now on draws nothing and the `pagehide` that
    // follows is ignored.
    this.#window = null;
    win.close();
  }

  /**
   * Draws the window once and then only changes what changed: the video element stays while its
   * stream stays, so the picture keeps playing between redraws.
   */
  #draw(win: Window, p: CallPipPicture): void {
    const doc = win.document;
    doc.title = p.title;
    let root = doc.getElementById('yv-pip');
    // The root's id marks a document whose layout is built. A newly opened window has an empty
    // document, so it gets its own elements and handlers.
    if (!root) {
      doc.body.style.cssText =
        'margin:0;height:100vh;display:flex;flex-direction:column;background:#101828;color:#fff;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;';
      root = doc.body.appendChild(doc.createElement('div'));
      root.id = 'yv-pip';
      root.style.cssText = 'flex:1;display:flex;flex-direction:column;padding:12px;gap:8px;box-sizing:border-box;';
      const preview = doc.createElement('button');
      preview.type = 'button';
      preview.dataset.part = 'preview';
      preview.setAttribute('aria-label', '返回通话');
      preview.style.cssText =
        'flex:1;min-height:0;border:none;border-radius:16px;background:#1d2939;color:#fff;overflow:hidden;display:flex;align-items:center;justify-content:center;padding:0;cursor:pointer;';
      // Attached once per document; `#emit` reads `#location` at the click, so a later `enter`
      // needs no new handler.
      preview.onclick = () => this.#restore();
      const title = doc.createElement('div');
      title.dataset.part = 'title';
      title.style.cssText = 'font-size:15px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
      const status = doc.createElement('div');
      status.dataset.part = 'status';
      status.dataset.testid = 'pip-status';
      status.style.cssText = 'font-size:12px;opacity:0.75;';
      const row = doc.createElement('div');
      row.style.cssText = 'display:flex;gap:8px;';
      const mic = doc.createElement('button');
      mic.type = 'button';
      mic.dataset.part = 'mic';
      // Only asks for the toggle: `active` is true whichever way the microphone stands, and the
      // label changes when the next picture brings a new `mic_enabled`.
      mic.onclick = () => this.#emit('toggle_mic_requested', true);
      const hangup = doc.createElement('button');
      hangup.type = 'button';
      hangup.dataset.part = 'hangup';
      hangup.style.cssText = BUTTON + 'background:#f04438;';
      hangup.onclick = () => this.#emit('hangup_requested', true);
      row.append(mic, hangup);
      root.append(preview, title, status, row);
    }
    // Finds the elements by the `data-part` names set above; the `!` holds because the layout is
    // added whole.
    const part = (name: string) => root.querySelector<HTMLElement>(`[data-part="${name}"]`)!;
    this.#drawPreview(doc, part('preview'), p);
    part('title').textContent = p.title;
    part('status').textContent = p.status_text;
    const mic = part('mic');
    mic.textContent = p.mic_enabled ? '麦克风' : '已静音';
    // Assigning `cssText` drops the earlier styles, so the shared button style is written again
    // with the colour.
    mic.style.cssText = BUTTON + (p.mic_enabled ? 'background:#344054;' : 'background:#667085;');
    part('hangup').textContent = p.hangup_label ?? '结束';
  }

  /**
   * The preview button holds one child, a video or a span, and its tag tells what was drawn last.
   * A matching child is kept and refilled; a change of kind replaces it.
   */
  #drawPreview(doc: Document, preview: HTMLElement, p: CallPipPicture): void {
    const stream = p.preview_stream ?? null;
    const shown = preview.firstElementChild;
    if (stream) {
      let video = shown?.tagName === 'VIDEO' ? (shown as HTMLVideoElement) : null;
      if (!video) {
        video = doc.createElement('video');
        video.autoplay = true;
        // Browsers let a muted video start by itself, where one with sound may be held back.
        video.muted = true;
        video.playsInline = true;
        preview.replaceChildren(video);
      }
      // Assigning `srcObject` makes the element load anew even for the same stream, which would
      // interrupt the picture.
      if (video.srcObject !== stream) video.srcObject = stream;
      // Drawing the name put it into this label, so it has to be taken out again when a video
      // returns.
      preview.setAttribute('aria-label', '返回通话');
      video.style.cssText = `width:100%;height:100%;object-fit:cover;${p.preview_mirror ? 'transform:scaleX(-1);' : ''}`;
      return;
    }
    let name = shown?.tagName === 'SPAN' ? (shown as HTMLSpanElement) : null;
    if (!name) {
      name = doc.createElement('span');
      name.style.cssText = 'font-size:20px;font-weight:600;padding:8px;text-align:center;';
      preview.replaceChildren(name);
    }
    name.textContent = p.display_name;
    // The name it shows, then what a tap does, so a person who says the name reaches it.
    preview.setAttribute('aria-label', p.display_name.trim() === '' ? '返回通话' : `${p.display_name} 返回通话`);
  }

  /**
   * Gives up the window first, so its `pagehide` adds no `close_requested` to the restore. The
   * listeners run before the close; one that calls `exit` finds no window and returns at once.
   */
  #restore(): void {
    const win = this.#window;
    this.#closing = true;
    this.#window = null;
    this.#emit('restore_requested', false);
    win?.close();
  }
}
