/*
 * Shows a searchable, paged list of people in a bottom sheet and answers the chosen ones. Typing,
 * filter pills, retries and nearing the end of the list go to a controller made once per sheet;
 * its state comes back through a store subscription and decides whether a panel, a spinner or the
 * virtualised list is drawn. Protected contact values of the listed people are registered with a
 * contact reader if there is one, and a tap is refused once its reveal permission no longer holds.
 * Picks leave through the overlay, free text through a callback of its own.
 */
import { forwardRef, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { PersonAvatar } from '../controls/avatars';
import { Spinner, TextButton } from '../controls/buttons';
import { ChoicePill } from '../controls/chips';
import { CheckBoxGlyph, CheckGlyph, CloseGlyph, PlusGlyph, SearchGlyph } from '../controls/glyphs';
import { useLoadMoreNearEnd, useRowsMeasuredGate } from '../controls/loadMore';
import type { ListQuery } from '../controls/topOnNewQuery';
import { EmptyStatePanel } from '../controls/panels';
import { SheetScaffold } from '../controls/SheetScaffold';
import { showErrorFeedback } from '../feedback/FeedbackService';
import { contactRevealStillValid, useContactReader, type ContactFieldValue } from './contactReader';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from './overlay';
import {
  PersonPickerController,
  personDisplaySubtitle,
  type PersonPickFilter,
  type PersonPickItem,
  type PersonSource,
} from './personPickerController';
import { pressable } from '../controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
/**
 * Draws one person in two roles. With onTap it is a focusable option that carries its selected
 * state; without it, it is plain content with no role or tab stop. The box of a multiple choice is
 * drawn even when unselected, the tick of a single choice only when selected.
 */
export function PersonPickRow({
  item,
  subtitle,
  multiple,
  selected,
  onTap,
}: {
  item: PersonPickItem;
  subtitle: string;
  multiple: boolean;
  selected: boolean;
  /** Without it the row only shows the person, as a form's header does: no option outside a list box. */
  onTap?: (() => void) | null;
}) {
  // Cuts a text off after two lines. The line clamp takes effect only together with the
  // -webkit-box display, the vertical orientation and the hidden overflow.
  const clamp = {
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
  } as const;
  return (
    <div
      {...(onTap ? { ...pressable('option'), 'aria-selected': selected } : {})}
      data-testid={`yv_person_${item.id}`}
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      style={{ display: 'flex', alignItems: 'center', padding: '8px 0' }}
    >
      <PersonAvatar item={item} size={32} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <div style={{ fontSize: 14, fontWeight: 500, color: '#111111', ...clamp }}>{item.name}</div>
        {subtitle ? <div style={{ fontSize: 12, color: yvColors.tertiaryText, ...clamp }}>{subtitle}</div> : null}
      </div>
      {multiple ? (
        <CheckBoxGlyph size={20} checked={selected} color={selected ? '#0958D9' : '#CCCCCC'} />
      ) : selected ? (
        <CheckGlyph size={18} color="#0958D9" />
      ) : null}
    </div>
  );
}

/** The virtualised list of person rows with its last row (progress or retry). */
export function PersonPickList({
  items,
  renderRow,
  footer,
  nextPage,
  label,
  multiple,
  query,
}: {
  items: readonly PersonPickItem[];
  renderRow: (item: PersonPickItem) => ReactNode;
  footer?: ReactNode;
  /** Asked as the end of the list comes near, while it may be. */
  nextPage?: { readonly canAsk: boolean; readonly ask: () => void };
  /** The list box's name: the sheet's title. */
  label: string;
  multiple: boolean;
  /** The search the rows answer: a new one shows its result from the top. */
  query: ListQuery;
}) {
  // Held in state rather than in a ref, because the element arrives after the first render and the
  // two hooks below have to run again with it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Without nextPage the list counts as complete and canAsk is false. The rows and the query are
  // passed along so the hook can tell a further page from a new search.
  useLoadMoreNearEnd(scroller, { canAsk: nextPage?.canAsk ?? false, ask: () => nextPage?.ask(), rows: items, query });
  const rowsMeasured = useRowsMeasuredGate(scroller, items.length > 0);
  return (
    <Virtuoso
      style={{ flex: 1, minHeight: 0 }}
      scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
      totalListHeightChanged={rowsMeasured}
      data={items as PersonPickItem[]}
      computeItemKey={(_, item) => item.id}
      increaseViewportBy={240}
      context={{ multiple, label }}
      itemContent={(_, item) => <div style={{ padding: '0 16px' }}>{renderRow(item)}</div>}
      components={{
        // The rows are a list box's options; the footer (progress or retry) stays outside it.
        List: PersonListBox,
        Item: PersonListItem,
        // Written inline so that it closes over the current footer, whereas the list box and item
        // are defined outside the component.
        Footer: () =>
          footer ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>{footer}</div>
          ) : null,
      }}
    />
  );
}

/**
 * Carries the sheet's values to the list box through Virtuoso's context. The box can then stay a
 * module-level component; one created during render would be a new type each time, and React would
 * remount the whole list with it.
 */
interface ListBoxContext {
  readonly multiple: boolean;
  readonly label: string;
}

/**
 * Virtuoso measures and positions the rows through the ref and props it passes in, so both must
 * reach the div. The context is taken out first, as it is no DOM attribute.
 */
const PersonListBox: Components<PersonPickItem, ListBoxContext>['List'] = forwardRef(function PersonListBox(
  { context, ...props },
  ref,
) {
  return (
    <div
      {...props}
      ref={ref}
      role="listbox" {...rovingKeys('vertical')}
      aria-label={context?.label}
      aria-multiselectable={context?.multiple}
    />
  );
});

/**
 * Virtuoso puts a wrapper around each row. The presentation role takes that wrapper out of the
 * accessibility tree, so the options still belong directly to the list box. The context and item
 * props are dropped to keep them off the div.
 */
const PersonListItem: Components<PersonPickItem, ListBoxContext>['Item'] = ({ context: _, item: __, ...props }) => (
  <div {...props} role="presentation" />
);

/**
 * The source, excludedIds, selected and initialSearchText are read only when the sheet mounts;
 * later changes to them have no effect. The free-text row needs both its label and its callback.
 */
export interface PersonPickerOptions {
  readonly source: PersonSource;
  readonly title: string;
  readonly selected?: readonly PersonPickItem[];
  readonly describeError?: ((error: unknown) => string) | null;
  readonly filters?: readonly PersonPickFilter[];
  readonly excludedIds?: Iterable<number>;
  readonly searchHint?: string;
  readonly multiple?: boolean;
  readonly decoratedSearch?: boolean;
  readonly freeTextLabel?: string | null;
  readonly onFreeText?: ((text: string) => void) | null;
  readonly initialSearchText?: string;
  readonly emptyText?: string;
}

/**
 * Tests only that both keys are present, not what they hold. It is enough to leave out people
 * whose contactValue is missing or a plain string.
 */
const isContactValue = (v: unknown): v is ContactFieldValue =>
  typeof v === 'object' && v !== null && 'text' in v && 'kind' in v;

export function PersonPickerSheet(props: PersonPickerOptions) {
  const {
    title,
    filters = [],
    searchHint = '搜索姓名或部门',
    multiple = false,
    decoratedSearch = false,
    freeTextLabel,
    onFreeText,
    emptyText = '没有可选的人',
    describeError,
  } = props;
  const overlay = useOverlay<readonly PersonPickItem[]>();
  const reader = useContactReader();
  // The lazy initialiser builds the controller on the first render only, so the loaded pages, the
  // query and the selection survive re-renders.
  const [controller] = useState(
    () =>
      new PersonPickerController({
        source: props.source,
        filters,
        excludedIds: props.excludedIds,
        selected: props.selected,
        initialQuery: props.initialSearchText,
      }),
  );
  // React compares snapshots by identity, so the controller has to keep the same state object
  // until something changes and then replace it. The rows ask controller.isSelected during render,
  // so a toggle is seen only if it also changes this state.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
    () => controller.state,
  );
  // The field keeps the text as typed, including spaces, while the list and the empty message go
  // by state.query. Only the initial text is trimmed.
  const [text, setText] = useState(() => (props.initialSearchText ?? '').trim());
  // Latches at the first render that is neither loading nor failed and is never reset. The
  // free-text row thus waits for a first answer, but later loads or errors don't hide it for this
  // reason.
  const everLoaded = useRef(false);
  useEffect(() => {
    // The list is loaded after mounting, and the controller is closed when the sheet goes.
    void controller.start();
    return () => controller.close();
  }, [controller]);
  if (!state.loading && !state.error) everLoaded.current = true;

  // The listed candidates' protected values are this sheet's fields with the page's controller.
  const register = reader?.registerContactValues;
  // Runs again whenever the items change, handing over the values of the whole current list rather
  // than only those of a new page. People without a protected value are left out.
  useEffect(() => {
    register?.(
      state.items.flatMap((i) => (isContactValue(i.contactValue) ? [i.contactValue] : [])),
    );
  }, [register, state.items]);
  // Kept apart from the effect above because its cleanup must run when the sheet goes or the
  // reader's function changes. As a cleanup of that effect it would also empty the registration at
  // each change of the list.
  useEffect(() => () => register?.([]), [register]);
  // A fresh search masks what was revealed for the earlier candidates and asks the policy anew.
  const searched = useRef<string | null>(null);
  const refreshPrivacy = reader?.refreshContactPrivacy;
  useEffect(() => {
    // The ref is null on the first run, so opening the sheet refreshes nothing. The comparison
    // also skips a run caused only by a new refreshPrivacy function: going from '李' to '李四'
    // refreshes once, staying at '李四' does not.
    if (searched.current !== null && searched.current !== state.query) refreshPrivacy?.();
    searched.current = state.query;
  }, [refreshPrivacy, state.query]);

  // Checked at the moment of the tap, since the permission may have changed after the rows were
  // drawn. On failure it shows the message itself, so callers only have to stop.
  const revealOk = () => {
    if (contactRevealStillValid(reader)) return true;
    showErrorFeedback('查看权限已变化。', { sourceKey: 'contact.privacy' });
    return false;
  };
  const tapRow = (item: PersonPickItem) => {
    if (!revealOk()) return;
    // A single choice closes the sheet with a one-person list; several are toggled in the
    // controller and collected by the confirm button.
    if (!multiple) overlay.close([item]);
    else controller.toggle(item);
  };
  // Typing and the clear button both come through here, so the visible text and the controller's
  // search can't drift apart.
  const onText = (t: string) => {
    setText(t);
    controller.setSearchText(t);
  };
  // Undefined when the reader can't display values, leaving the subtitle to be built without it.
  // The arrow calls the method on the reader, so its this is kept.
  const show = reader?.displayContactValue ? (v: unknown) => reader.displayContactValue!(v) : undefined;

  let body: ReactNode;
  // The order of these cases matters. Error and loading take over the body only while there are no
  // people; once there are rows they stay visible, and a later failure or load shows in the
  // footer.
  if (state.items.length === 0 && state.error) {
    body = (
      <EmptyStatePanel
        title="没能加载候选人"
        subtitle={describeError?.(state.error) ?? '检查网络后重试'}
        actionLabel="重试"
        onAction={() => void controller.load(true)}
      />
    );
  } else if (state.items.length === 0 && state.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Spinner size={20} />
      </div>
    );
  } else if (state.items.length === 0) {
    // An empty result names the query if there was one; the caller's emptyText is for a list that
    // is empty without a search.
    body = state.query ? (
      <EmptyStatePanel compact title={`没有找到「${state.query}」`} subtitle="换个关键词试试" />
    ) : (
      <EmptyStatePanel compact title={emptyText} />
    );
  } else {
    // hasMore is tested first, so the retry button appears only for an error with hasMore false.
    const footer = state.hasMore ? (
      <Spinner size={16} />
    ) : state.error ? (
      <TextButton onClick={() => void controller.retryMore()}>重试</TextButton>
    ) : null;
    // The next page is asked for only while there is more, nothing is loading and the last load
    // did not fail. A failed page therefore waits for a tap on retry instead of being asked again
    // at each scroll.
    body = (
      <PersonPickList
        items={state.items}
        query={state.query}
        label={title}
        multiple={multiple}
        footer={footer}
        nextPage={{ canAsk: state.hasMore && !state.loading && !state.error, ask: () => void controller.loadMore() }}
        renderRow={(item) => (
          <PersonPickRow
            item={item}
            subtitle={personDisplaySubtitle(item, show)}
            multiple={multiple}
            selected={controller.isSelected(item.id)}
            onTap={() => tapRow(item)}
          />
        )}
      />
    );
  }

  // Only a multiple choice has a confirm button. It reads the selection from the controller at the
  // moment of the tap and answers that list, while a dismissal answers null.
  return (
    <SheetScaffold
      title={title}
      height="medium"
      confirmLabel={multiple ? '完成' : null}
      onConfirm={multiple ? () => overlay.close(controller.state.selected) : null}
      closeIcon={decoratedSearch ? <CloseGlyph size={20} color={yvColors.tertiaryText} /> : undefined}
    >
      <div style={{ padding: '8px 16px 0', marginBottom: decoratedSearch ? 12 : 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            background: '#F2F3F5',
            borderRadius: 999,
            padding: '0 12px',
            height: 36,
          }}
        >
          {decoratedSearch ? <SearchGlyph size={16} color={yvColors.tertiaryText} /> : null}
          <input
            aria-label={searchHint}
            enterKeyHint="search"
            className="yv-input"
            value={text}
            placeholder={searchHint}
            onChange={(e) => onText(e.target.value)}
            style={{ flex: 1, minWidth: 0, padding: '0 6px', fontSize: 14, height: 36 }}
          />
          {decoratedSearch && text ? (
            <button
              type="button"
              aria-label="清空搜索"
              onClick={() => onText('')}
              style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', display: 'flex' }}
            >
              <CloseGlyph size={14} color={yvColors.tertiaryText} />
            </button>
          ) : null}
        </div>
      </div>
      {filters.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, padding: '8px 16px 0', overflowX: 'auto' }}>
          {filters.map((f) => (
            <ChoicePill
              key={f.key}
              label={f.label}
              selected={f.key === state.filter}
              onTap={() => controller.setFilter(f.key)}
            />
          ))}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', marginTop: 8 }}>
        {body}
      </div>
      {freeTextLabel && onFreeText && everLoaded.current && state.offersFreeText ? (
        <div
          {...pressable()}
          className="yv-tap"
          onClick={() => {
            // The permission is checked before the text leaves the sheet. The trimmed text goes
            // out through onFreeText, and the overlay then closes with null, so a caller that
            // awaits the picker sees the same answer as for a dismissal.
            if (!revealOk()) return;
            onFreeText(text.trim());
            overlay.close(null);
          }}
          style={{
            height: 52,
            borderTop: '1px solid #F5F5F5',
            padding: '0 16px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 15,
            color: '#0958D9',
            flex: 'none',
          }}
        >
          <PlusGlyph size={18} />
          {freeTextLabel}
        </div>
      ) : null}
    </SheetScaffold>
  );
}

/** People from a paged source; the picked list, or none when dismissed. */
export function showPersonPicker(
  args: OverlaySettings & PersonPickerOptions,
): Promise<readonly PersonPickItem[] | null> {
  // The same args serve twice, as the sheet's props and as the overlay's settings.
  return showAppBottomSheet<readonly PersonPickItem[]>(() => <PersonPickerSheet {...args} />, args);
}

/** One person, without filters, exclusions or a preselection. */
export async function pickOnePerson(
  args: OverlaySettings & {
    source: PersonSource;
    title: string;
    searchHint?: string;
    decoratedSearch?: boolean;
  },
): Promise<PersonPickItem | null> {
  // multiple is set after the spread, so it wins even if the args object carries one at runtime.
  // The list then holds one person, or is null after a dismissal.
  const picked = await showPersonPicker({ ...args, multiple: false });
  return picked?.[0] ?? null;
}
