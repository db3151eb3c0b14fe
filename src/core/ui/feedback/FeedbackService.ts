import { ErrorEventHub } from './ErrorEventHub';
import { graphemeCount } from '@/core/text/graphemes';

export type YarvoFeedbackTone = 'info' | 'success' | 'warning' | 'error';
export const YarvoFeedbackTone = {
  info: 'info',
  success: 'success',
  warning: 'warning',
  error: 'error',
  values: ['info', 'success', 'warning', 'error'] as const,
  text: (tone: YarvoFeedbackTone) => `YarvoFeedbackTone.${tone}`,
} as const;

export interface FeedbackToast {
  readonly title: string;
  readonly message: string;
  readonly tone: YarvoFeedbackTone;
}

const BASE_MS: Record<YarvoFeedbackTone, number> = {
  info: 3000,
  success: 2500,
  warning: 5000,
  // An error is read as long as a warning: left up, it would sit over what the next action tells.
  error: 5000,
};

/** How long a toast of the tone and message stays, in ms; 0 means it stays until closed. */
export function feedbackAutoDismissDuration(tone: YarvoFeedbackTone, message: string): number {
  const extra = Math.min(Math.max(graphemeCount(message) * 50, 0), 5000);
  return Math.min(BASE_MS[tone] + extra, 8000);
}

export interface FeedbackShowArgs {
  readonly message: string;
  readonly tone: YarvoFeedbackTone;
  readonly title: string;
  readonly sourceKey: string;
  readonly code?: string | null;
  readonly context?: Readonly<Record<string, unknown>> | null;
  /** Lifetime in ms; computed from the tone and message when absent. */
  readonly lifetimeMs?: number | null;
}

interface TimerApi {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: TimerApi = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Holds the one toast on screen for the whole process and its dismiss timer. */
export class FeedbackService {
  static #instance: FeedbackService | null = null;

  static get instance(): FeedbackService {
    return (FeedbackService.#instance ??= new FeedbackService());
  }

  #current: FeedbackToast | null = null;
  #timer: unknown = null;
  readonly #listeners = new Set<() => void>();
  readonly #hub: () => ErrorEventHub;
  readonly #timers: TimerApi;

  constructor(options: { hub?: () => ErrorEventHub; timers?: TimerApi } = {}) {
    this.#hub = options.hub ?? (() => ErrorEventHub.instance);
    this.#timers = options.timers ?? globalTimers;
  }

  get current(): FeedbackToast | null {
    return this.#current;
  }

  /** Subscribes to every show and every dismiss that removes a toast; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  show(args: FeedbackShowArgs): void {
    this.#cancelTimer();
    const lifetime = args.lifetimeMs ?? feedbackAutoDismissDuration(args.tone, args.message);
    this.#current = { title: args.title, message: args.message, tone: args.tone };
    this.#hub().recordFeedback({
      source: args.sourceKey,
      code: args.code ?? null,
      title: args.title,
      message: args.message,
      severity: args.tone,
      context: args.context ?? null,
    });
    this.#notify();
    if (lifetime > 0) this.#timer = this.#timers.setTimeout(() => this.dismiss(), lifetime);
  }

  dismiss(): void {
    this.#cancelTimer();
    if (!this.#current) return;
    this.#current = null;
    this.#notify();
  }

  /** Takes the toast down if it still says `message`: what it warned about has been put right. */
  withdraw(message: string): void {
    if (this.#current?.message === message) this.dismiss();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) {
      this.#timers.clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  #notify(): void {
    for (const l of this.#listeners) {
      try {
        l();
      } catch {
        // one listener's failure must not hide the toast from the others
      }
    }
  }
}

export const DEFAULT_FEEDBACK_SOURCE = 'ui.feedback';

type Ctx = Readonly<Record<string, unknown>> | null;

type ToastOpts = { code?: string | null; title?: string; context?: Ctx; sourceKey?: string };

function showToned(
  tone: FeedbackShowArgs['tone'],
  defaultTitle: string,
  message: string,
  opts: ToastOpts,
  extra: Pick<FeedbackShowArgs, 'lifetimeMs'> = {},
): void {
  FeedbackService.instance.show({
    message,
    tone,
    title: opts.title ?? defaultTitle,
    code: opts.code ?? null,
    context: opts.context ?? null,
    ...extra,
    sourceKey: opts.sourceKey ?? DEFAULT_FEEDBACK_SOURCE,
  });
}

export function showInfoFeedback(message: string, opts: ToastOpts = {}): void {
  showToned('info', '提示', message, opts);
}

/** The success toast; its title is always "已完成". */
export function showSuccessFeedback(message: string, opts: { sourceKey?: string } = {}): void {
  FeedbackService.instance.show({
    message,
    tone: 'success',
    title: '已完成',
    sourceKey: opts.sourceKey ?? DEFAULT_FEEDBACK_SOURCE,
  });
}

/** The warning toast; the only helper whose lifetime the caller may set (uncapped). */
export function showWarningFeedback(
  message: string,
  opts: ToastOpts & { lifetimeMs?: number | null } = {},
): void {
  showToned('warning', '请留意', message, opts, { lifetimeMs: opts.lifetimeMs ?? null });
}

/** The error toast: it stays as long as a warning, at most 8 s, or until closed or replaced. */
export function showErrorFeedback(message: string, opts: ToastOpts = {}): void {
  showToned('error', '操作未完成', message, opts);
}

/**
 * The fields of a resolved error that a toast needs. Structural on purpose: the resolved error model of
 * the network layer satisfies it without this kit importing that module.
 */
export interface ResolvedErrorLike {
  readonly message: string;
  readonly code?: string | null;
  readonly title?: string | null;
}

/** Shows a resolved error as the error toast. */
export function showResolvedErrorFeedback(error: ResolvedErrorLike, opts: { sourceKey?: string } = {}): void {
  showErrorFeedback(error.message, {
    code: error.code ?? null,
    title: error.title ?? undefined,
    sourceKey: opts.sourceKey,
  });
}
