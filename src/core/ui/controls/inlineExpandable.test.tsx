// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeOpenOverlays, showAppBottomSheet } from '../dialogs/overlay';
import { useInlineExpandable } from './inlineExpandable';

afterEach(() => {
  // The sheets are opened through showAppBottomSheet and not through render, so cleanup alone
  // would not remove them and they would leak into the next test.
  act(() => disposeOpenOverlays());
  cleanup();
});

/** A section that opens in place under its button, holding a field and, inside it, a smaller one. */
function Section({ name, children }: { name: string; children?: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  // The collapse callback sets false and does not toggle, so a repeated call cannot reopen the
  // section.
  const e = useInlineExpandable(open, () => setOpen(false));
  return (
    <div>
      <button type="button" {...e.toggleProps} onClick={() => setOpen((o) => !o)}>
        {name}
      </button>
      {open ? (
        <div {...e.regionProps}>
          <input aria-label={`${name}搜索`} />
          {children}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens the sheet and hands back its promise, which the tests await to learn that the sheet has
 * closed; closing by Escape resolves it to null.
 */
function openSheet(): Promise<unknown> {
  let done!: Promise<unknown>;
  act(
    () =>
      void (done = showAppBottomSheet(
        () => (
          <>
            <textarea aria-label="跟进内容" defaultValue="聊了预算" />
            <Section name="快捷内容">
              <Section name="更多模板" />
            </Section>
          </>
        ),
        { title: '记跟进' },
      )),
  );
  return done;
}

/**
 * The event is dispatched on the given element and bubbles to the document, but the expandable is
 * picked by document.activeElement, so a test must also put the focus where it wants the key to
 * count.
 */
const escape = (on: Element) => act(() => void fireEvent.keyDown(on, { key: 'Escape', code: 'Escape' }));

describe('an expandable drawn in place', () => {
  it('says whether it is open and which region it shows', () => {
    void openSheet();
    const toggle = screen.getByRole('button', { name: '快捷内容' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // While closed the region is not rendered, so there is no id for the attribute to point at.
    expect(toggle.hasAttribute('aria-controls')).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Follows the id to the real element, which proves that the button and the region props agree.
    expect(
      document
        .getElementById(toggle.getAttribute('aria-controls')!)
        ?.contains(screen.getByRole('textbox', { name: '快捷内容搜索' })),
    ).toBe(true);
  });

  it('answers Escape from inside it: the innermost open one collapses, back on its button, and the sheet stays', async () => {
    const done = openSheet();
    fireEvent.click(screen.getByRole('button', { name: '快捷内容' }));
    fireEvent.click(screen.getByRole('button', { name: '更多模板' }));
    const inner = screen.getByRole('textbox', { name: '更多模板搜索' });
    // fireEvent.click does not move the focus as a real click would, so it is set by hand.
    act(() => inner.focus());
    escape(inner);
    expect(screen.queryByRole('textbox', { name: '更多模板搜索' })).toBeNull();
    // The inner button lies inside the outer region, so with the focus back on it the next Escape
    // finds the outer section.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '更多模板' }));
    escape(document.activeElement!);
    expect(screen.queryByRole('textbox', { name: '快捷内容搜索' })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '快捷内容' }));
    expect(screen.getByRole('dialog', { name: '记跟进' })).toBeTruthy();
    // The typed text surviving shows that the sheet was neither closed nor rebuilt by the two key
    // presses.
    expect((screen.getByRole('textbox', { name: '跟进内容' }) as HTMLTextAreaElement).value).toBe('聊了预算');
    // With nothing open around the focus, Escape is the sheet's.
    escape(document.activeElement!);
    await expect(done).resolves.toBeNull();
  });

  it('leaves an Escape pressed elsewhere in the sheet to the sheet', async () => {
    const done = openSheet();
    fireEvent.click(screen.getByRole('button', { name: '快捷内容' }));
    const text = screen.getByRole('textbox', { name: '跟进内容' });
    // This field is in the sheet but outside the section's button and region, so no expandable
    // claims the key although one is open.
    act(() => text.focus());
    escape(text);
    await expect(done).resolves.toBeNull();
  });

  it('under a newer sheet lets that sheet take the Escape', async () => {
    // The promise is dropped on purpose: this lower sheet stays open to the end and is removed by
    // afterEach.
    void openSheet();
    fireEvent.click(screen.getByRole('button', { name: '快捷内容' }));
    let top!: Promise<unknown>;
    act(
      () => void (top = showAppBottomSheet(() => <button type="button">确定</button>, { title: '选择时间' })),
    );
    // The focus is in the newer sheet now; its Escape closes it, and the list under it stays open.
    escape(screen.getByRole('textbox', { name: '快捷内容搜索' }));
    // The key was sent to the lower field, yet the newer sheet is the one that resolves, since the
    // focus decides and not the event's target.
    await expect(top).resolves.toBeNull();
    await waitFor(() => expect(screen.getByRole('textbox', { name: '快捷内容搜索' })).toBeTruthy());
  });
});
