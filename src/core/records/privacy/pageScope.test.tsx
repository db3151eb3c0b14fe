// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { disposeOpenOverlays, FeedbackService } from '@/core/ui';
import { contactPrivacyApiFrom, contactPrivacyApiProvider, type ContactPrivacyApi, type ContactPrivacyInputs } from './api';
import { ContactValueText } from './ContactValueText';
import { contactFieldValue, type ContactFieldValue } from './contactValues';
import {
  contactPrivacyControllerFactoryProvider,
  contactPrivacyControllerWantedProvider,
  type ContactPrivacyController,
} from './controller';
import { PageContactEyeButton } from './PageContactEyeButton';
import { createPageContactPrivacyController } from './pageController';
import {
  ContactPrivacyScope,
  ContactReader,
  showReaderBottomSheet,
  useContactPrivacyController,
  useRevealedContactValue,
} from './scope';
import { FakeContactPrivacyTenant, servedContactValue } from './testing';

/**
 * Mounts page scopes over a fake tenant with the page controller and checks when contact values
 * are read, masked, revealed and cleared. The container's factory leaves the controller it makes
 * in `controller`, so that a test can look at the one its mounted scope owns. The scope registers
 * its fields and asks the policy from a microtask, so a test flushes after rendering before it
 * looks at the result. The second group rebuilds the api under a mounted page and counts the
 * policy asks that follow.
 */
let tenant: FakeContactPrivacyTenant;
let container: Container;
/**
 * Stays null until a mounted scope calls the factory, which happens in an effect, so read it after
 * the render has been flushed.
 */
let controller: ContactPrivacyController | null = null;

beforeEach(() => {
  tenant = new FakeContactPrivacyTenant();
  container = createContainer([overrideWithValue(contactPrivacyApiProvider, tenant.api())]);
  // The state has to hold the factory itself, because the scope calls it with the api it reads
  // from the container; the outer arrow yields that factory.
  setState(container, contactPrivacyControllerFactoryProvider, () => (api: ContactPrivacyApi | null) => (controller = createPageContactPrivacyController(api)));
});
afterEach(() => {
  cleanup();
  disposeOpenOverlays();
});

/**
 * An empty async act lets queued microtasks run, such as the scope's registration of its fields
 * and the refresh after it, and applies the state updates they cause.
 */
const flush = () => act(async () => {});

/** A sub-view that hands its reader a new list of the same values on every draw, and redraws on every change. */
function Rows({ values }: { values: readonly ContactFieldValue[] }) {
  useContactPrivacyController();
  const [, redraw] = useState(0);
  // The copied list has a new identity on each draw, but ContactReader compares it element by
  // element and keeps its former list, so its registration effect does not run again.
  return (
    <ContactReader values={[...values]}>
      {values.map((v, i) => (
        <ContactValueText key={i} value={v} />
      ))}
      <button onClick={() => redraw((n) => n + 1)}>redraw</button>
    </ContactReader>
  );
}

/** A field whose text lives in the page's own state. */
function Typed() {
  const [text, setText] = useState('');
  return <input aria-label="搜索" value={text} onChange={(e) => setText(e.target.value)} />;
}

/**
 * The hook has the original revealed again on each press and runs `onCalled` only if the value is
 * then shown in the clear.
 */
function CallButton({ value, onCalled }: { value: ContactFieldValue; onCalled: (t: string) => void }) {
  const withRevealed = useRevealedContactValue();
  return <button onClick={() => void withRevealed(value, onCalled)}>call</button>;
}

describe('a page scope with the page controller', () => {
  // The page lists id 1 alone while both readers register ids 1, 2 and 3, so id 1 is registered
  // three times. One read for the union is expected, and the redraw after it must add none.
  it('reads the values of a page and its redrawn readers once, and shows the tenant masked form', async () => {
    const values = [1, 2, 3].map((id) => servedContactValue(tenant, id));
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p" fields={values.slice(0, 1)}>
          <Rows values={values} />
          <Rows values={values} />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    await act(async () => screen.getAllByText('redraw')[0]!.click());
    await flush();
    expect(tenant.reads().map((r) => [...r.ids!].sort())).toEqual([[1, 2, 3]]);
    expect(screen.getAllByTestId('contact_value_text').map((e) => e.textContent)).toEqual(
      Array(2).fill(['138****0001', '138****0002', '138****0003']).flat(),
    );
  });

  it('reveals the page with the eye, hands a revealed value to an action, and refuses when access went', async () => {
    const phone = servedContactValue(tenant, 1);
    const called: string[] = [];
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p" fields={[phone]}>
          <PageContactEyeButton />
          <ContactValueText value={phone} />
          <CallButton value={phone} onCalled={(t) => called.push(t)} />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    await act(async () => screen.getByTestId('page_contact_eye').click());
    expect(screen.getByTestId('contact_value_text').textContent).toBe('13800000001');
    await act(async () => screen.getByText('call').click());
    expect(called).toEqual(['13800000001']);
    tenant.mayReveal = false;
    await act(async () => screen.getByText('call').click());
    expect(called).toHaveLength(1);
    // This message comes from the hook's catch, so the reveal has to reject; one that merely left
    // the value masked would skip the action without a word.
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'error', message: '无法使用这条联系信息，请刷新后重试。' });
    expect(screen.getByTestId('contact_value_text').textContent).toBe('138****0001');
  });

  it('counts an open sheet as a reader until it closes', async () => {
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p">
          <span />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    let close: () => void = () => {};
    let opened: Promise<unknown> = Promise.resolve();
    // The promise is kept instead of awaited here: it settles once the sheet has closed, and the
    // sheet is closed only further down, so waiting for it in this act would never end.
    await act(async () => {
      opened = showReaderBottomSheet<void>(controller, (h) => {
        close = () => h.close();
        return <span>sheet</span>;
      }, { title: '联系人', container });
    });
    expect(controller!.readers).toHaveLength(1);
    // `opened` resolves after the `finally` that removes the reader, so awaiting it settles the
    // count checked below.
    await act(async () => {
      close();
      await opened;
    });
    expect(controller!.readers).toHaveLength(0);
  });

  it('shows a plain value with the placeholder when it is empty', async () => {
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p">
          <ContactValueText value={contactFieldValue('phone', '')} />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    expect(screen.getByTestId('contact_value_text').textContent).toBe('—');
  });

  it('keeps what the page holds when its controller comes: the text typed, the field and its focus', async () => {
    // With no factory the scope still renders its providers around the children and passes the
    // outer values through, so the tree has the same shape when the controller arrives.
    setState(container, contactPrivacyControllerFactoryProvider, null);
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p">
          <Typed />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    const field = screen.getByRole('textbox', { name: '搜索' }) as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: 'ls' } });
    await act(async () =>
      setState(container, contactPrivacyControllerFactoryProvider, () => (api: ContactPrivacyApi | null) => (controller = createPageContactPrivacyController(api))),
    );
    await flush();
    expect(controller).not.toBeNull();
    // Identity of the element is the point: a remounted subtree would give a new input with empty
    // text and no focus.
    expect(screen.getByRole('textbox', { name: '搜索' })).toBe(field);
    expect(field.value).toBe('ls');
    expect(document.activeElement).toBe(field);
  });

  it('asks for the controller when it has none, masks locally until it comes, then reads the page', async () => {
    setState(container, contactPrivacyControllerFactoryProvider, null);
    let asked = 0;
    setState(container, contactPrivacyControllerWantedProvider, () => () => void asked++);
    const value = servedContactValue(tenant, 1);
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p" fields={[value]}>
          <ContactValueText value={value} />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    expect(asked).toBe(1);
    // The local mask and the tenant's masked form are the same text here, so the list of reads is
    // what tells the two stages apart.
    expect(tenant.reads()).toEqual([]);
    expect(screen.getByTestId('contact_value_text').textContent).toBe('138****0001');
    await act(async () =>
      setState(container, contactPrivacyControllerFactoryProvider, () => (api: ContactPrivacyApi | null) => (controller = createPageContactPrivacyController(api))),
    );
    await flush();
    expect(asked).toBe(1);
    expect(tenant.reads().map((r) => [...r.ids!])).toEqual([[1]]);
    expect(screen.getByTestId('contact_value_text').textContent).toBe('138****0001');
  });
});

describe("a page scope as the session's inputs change", () => {
  const runner: ContactPrivacyInputs['runner'] = (body) => body({ epoch: {} as never });
  // One shared object, so that the spread copies in the table keep the same owner; the fresh `{}`
  // of the last row counts as another one.
  const owner = {};
  const signedIn = (posts: string[]): ContactPrivacyInputs => ({
    client: tenant.httpClient('first', posts),
    owner,
    runner,
  });
  type Change = (before: ContactPrivacyInputs, posts: string[]) => ContactPrivacyInputs[];
  // A change of company scope asks the policy again but leaves the controller's revision alone,
  // while a change of owner does both. A rebuilt client or runner does neither, so a page keeps
  // what it shows.
  it.each<[string, Change, number, boolean]>([
    // name, the inputs the provider is rebuilt with, policy asks after, values cleared
    ['the same owner', (b) => [{ ...b }], 0, false],
    ['a rebuilt client of the same owner', (b, posts) => [{ ...b, client: tenant.httpClient('second', posts) }], 0, false],
    ['a rebuilt runner of the same owner', (b) => [{ ...b, runner: (body) => body({ epoch: {} as never }) }], 0, false],
    ['another company scope', (b) => [{ ...b, companyRevision: 1 }], 1, false],
    ['another owner', (b) => [{ ...b, owner: {} }], 1, true],
  ])('%s', async (_name, change, asks, cleared) => {
    const posts: string[] = [];
    const before = signedIn(posts);
    let api = contactPrivacyApiFrom(before);
    // Replaces the api from `beforeEach` before anything is rendered, so that the scope's
    // controller is made with this one.
    overrideWithValue(contactPrivacyApiProvider, api).apply(container.store);
    const value = servedContactValue(tenant, 1);
    render(
      <StoreProvider store={container.store}>
        <ContactPrivacyScope scopeKey="p" fields={[value]}>
          <ContactValueText value={value} />
        </ContactPrivacyScope>
      </StoreProvider>,
    );
    await flush();
    const policyAsks = () => tenant.calls.filter((c) => !c.action).length;
    expect(policyAsks()).toBe(1);
    const revision = controller!.revision;
    for (const inputs of change(before, posts)) {
      // The former api goes in with the new inputs, and the scope's listener hands the outcome to
      // `updateApi`, whose answer decides whether the policy is asked again.
      api = contactPrivacyApiFrom(inputs, api);
      await act(async () => overrideWithValue(contactPrivacyApiProvider, api).apply(container.store));
      await flush();
    }
    // The ask at mounting counts too: 'another company scope' gives 1 + 1 = 2, 'the same owner'
    // stays at 1.
    expect(policyAsks()).toBe(1 + asks);
    expect(controller!.revision !== revision).toBe(cleared);
    // The api kept posts through the client of the latest inputs.
    await act(async () => void (await controller!.refresh()));
    expect(posts.at(-1)).toBe(posts.includes('second') ? 'second' : 'first');
  });
});
