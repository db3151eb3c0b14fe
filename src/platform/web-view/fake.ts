import type {
  WebViewCallbacks,
  WebViewFacility,
  WebViewInstance,
  WebViewOptions,
  WebViewRect,
} from './index';

export interface FakeCall {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly resolve: (value: unknown) => void;
}

/** A frame the test drives: it records loads and calls, and sends page messages by hand. */
export class FakeWebView implements WebViewInstance {
  readonly loads: string[] = [];
  readonly calls: FakeCall[] = [];
  rect: WebViewRect | null = null;
  focused = false;
  running = true;
  callbacks: WebViewCallbacks;
  /** Answers calls at once when set; otherwise they wait for `resolve`. */
  answer: ((method: string, args: readonly unknown[]) => unknown) | null = null;

  constructor(readonly options: WebViewOptions) {
    this.callbacks = options.callbacks ?? {};
    this.loads.push(options.url);
  }

  load(url: string): void {
    this.#settle();
    this.loads.push(url);
  }
  place(rect: WebViewRect | null): void {
    this.rect = rect;
  }
  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }
  call(method: string, args: readonly unknown[]): Promise<unknown> {
    if (!this.running) return Promise.resolve(undefined);
    if (this.answer) return Promise.resolve(this.answer(method, args));
    return new Promise((resolve) => this.calls.push({ method, args, resolve }));
  }
  focus(): void {
    this.focused = true;
  }
  blur(): void {
    this.focused = false;
  }
  dispose(): void {
    this.running = false;
    this.#settle();
  }
  /** The page posts a message. */
  post(data: unknown): void {
    this.callbacks.onMessage?.(data);
  }
  finishLoad(url = this.loads.at(-1) ?? ''): void {
    this.#settle();
    this.callbacks.onLoadStop?.(url);
  }
  #settle(): void {
    for (const c of this.calls.splice(0)) c.resolve(undefined);
  }
}

export class FakeWebViewFacility implements WebViewFacility {
  readonly created: FakeWebView[] = [];
  constructor(
    readonly keepAlive = true,
    readonly supportsUserAgent = false,
    readonly hostsForeignPages = false,
  ) {}
  create(options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(options);
    this.created.push(view);
    return view;
  }
  /** The z-index the frames were last placed above. */
  framesAbove = 990;
  /** Whether a sheet or dialog lay over the frames when they were last placed. */
  framesInert = false;
  placeFramesAbove(zIndex: number, inert = false): void {
    this.framesAbove = zIndex;
    this.framesInert = inert;
  }
}
