// @vitest-environment jsdom
import { startTransition, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { unstable_requestPaint } from 'scheduler';
import { expect, it, vi } from 'vitest';
import { loadedPart, suspendingPart } from './loadedComponent';

type Make = (load: () => Promise<ComponentType>) => ComponentType;
const inSuspense = (Part: ComponentType): ReactNode => (
  <Suspense fallback={null}>
    <Part />
  </Suspense>
);

// Every way the app draws code that comes later.
const views: Array<[string, Make, (Part: ComponentType) => ReactNode]> = [
  ['a part drawn when its code is in', loadedPart, (Part) => <Part />],
  ['a part inside a Suspense boundary', suspendingPart, inSuspense],
];

it.each(views)(
  '%s: code that comes in while a screen renders in a transition does not start that render over',
  async (_, make, place) => {
    // Rendered as a page renders, without act: React slices the transition and yields between slices.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    let arrive: ((part: ComponentType) => void) | null = null;
    const Host = make(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
    const renders = new Map<number, number>();
    function Row({ i }: { i: number }) {
      renders.set(i, (renders.get(i) ?? 0) + 1);
      if (i === 10) {
        // A slow row: React gives the thread back after it, and the host's code comes in just then.
        // React's scheduler gives the thread back once a paint is asked for, as a slow row would make it.
        unstable_requestPaint();
        if (renders.get(i) === 1) queueMicrotask(() => arrive?.(() => <span>主机已就绪</span>));
      }
      return <li>{i}</li>;
    }
    let show: (n: number) => void = () => undefined;
    function Screen() {
      const [n, setN] = useState(0);
      show = setN;
      return (
        <ul>
          {Array.from({ length: n }, (_, i) => (
            <Row key={i} i={i} />
          ))}
        </ul>
      );
    }
    const box = document.createElement('div');
    document.body.append(box);
    const root = createRoot(box);
    root.render(
      <>
        {place(Host)}
        <Screen />
      </>,
    );
    await vi.waitFor(() => expect(arrive).not.toBeNull());
    startTransition(() => show(40));
    await vi.waitFor(() => {
      expect(box.querySelectorAll('li')).toHaveLength(40);
      expect(box.textContent).toContain('主机已就绪');
    });
    expect([...renders.values()].filter((n) => n > 1)).toEqual([]);
    root.unmount();
  },
);
