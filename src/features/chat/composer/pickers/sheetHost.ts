/** The open picker sheet of a chat room, as a small store the page renders and the flow awaits. */
import type { ChannelMember, MentionCandidate } from '@/core/mail/pickers/models';
import type { PickerLoader, PickerSheets, SearchItem, SearchPickerKind } from './flow';

export type OpenSheet =
  | { readonly kind: 'mention'; readonly members: readonly ChannelMember[]; readonly close: (r: readonly MentionCandidate[] | null) => void }
  | {
      readonly kind: SearchPickerKind;
      readonly loader: PickerLoader<SearchItem<SearchPickerKind>>;
      readonly close: (r: SearchItem<SearchPickerKind> | null) => void;
    };

export class PickerSheetStore implements PickerSheets {
  #open: OpenSheet | null = null;
  readonly #listeners = new Set<() => void>();

  get open(): OpenSheet | null {
    return this.#open;
  }

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => void this.#listeners.delete(l);
  };

  #set(next: OpenSheet | null): void {
    this.#open = next;
    // The copy fixes who is called in this round, so a listener may unsubscribe while it runs.
    for (const l of [...this.#listeners]) l();
  }

  #show<T>(make: (close: (r: T | null) => void) => OpenSheet): Promise<T | null> {
    // One sheet is open at a time: the earlier one is closed first, so the flow awaiting it gets
    // null instead of waiting forever.
    this.#open?.close(null);
    return new Promise<T | null>((resolve) => {
      let done = false;
      const sheet = make((r) => {
        // The first close wins; a later tap or dismiss changes neither the store nor the result.
        if (done) return;
        done = true;
        // The store is cleared before the promise resolves, so the awaiting flow finds this sheet
        // gone. The identity check keeps a close from clearing a different sheet.
        if (this.#open === sheet) this.#set(null);
        resolve(r);
      });
      this.#set(sheet);
    });
  }

  showMentions(members: readonly ChannelMember[]): Promise<readonly MentionCandidate[] | null> {
    return this.#show<readonly MentionCandidate[]>((close) => ({ kind: 'mention', members, close }));
  }

  showSearch<K extends SearchPickerKind>(kind: K, loader: PickerLoader<SearchItem<K>>): Promise<SearchItem<K> | null> {
    // OpenSheet does not keep K, so the loader is widened going in and the result narrowed coming
    // out. This holds as long as close gets an item from this very loader.
    return this.#show<SearchItem<SearchPickerKind>>((close) => ({
      kind,
      loader: loader as PickerLoader<SearchItem<SearchPickerKind>>,
      close,
    })) as Promise<SearchItem<K> | null>;
  }

  /** The page closes: an open sheet ends with no result. */
  dismiss(): void {
    this.#open?.close(null);
  }
}
