/** Binds a page's contact bridge to the frame's current page and registers it with the page's controller. */
import { useEffect, useRef, useState } from 'react';
import { createLoadGuard } from '@/core/loadGuard';
import { useContactPrivacyController } from '@/core/records';
import type { WebViewInstance } from '@/platform/web-view';
import { sessionEpochProvider } from '@/core/net/session/identity';
import { useContainer, useProvider } from '@/core/useProvider';
import { WebContactPrivacyBridge, type RunContactCommand } from './contactBridge';
import { contactIdentityOf, readTenantCompanies } from './contactIdentity';

export interface WebContactBridgeHandle {
  readonly attach: (view: WebViewInstance, page: URL) => void;
  readonly pageChanged: (view: WebViewInstance) => void;
}

export function useWebContactBridge(tenantOrigin: URL | null): WebContactBridgeHandle {
  const controller = useContactPrivacyController();
  const controllerRef = useRef(controller);
  controllerRef.current = controller;
  const [bridge] = useState(() => new WebContactPrivacyBridge(() => void controllerRef.current?.refresh()));
  const current = useRef<WebViewInstance | null>(null);
  const attachments = useRef(createLoadGuard()).current;
  const container = useContainer();
  const [owner] = useState(() => ({}));
  const lastPage = useRef<URL | null>(null);

  useEffect(() => {
    if (!controller) return;
    controller.registerSource(owner, bridge);
    return () => {
      // After the render that removed it, so the controller never sees a half-gone page.
      queueMicrotask(() => controller.unregisterSource(owner));
    };
  }, [controller, bridge, owner]);

  useEffect(() => () => bridge.dispose(), [bridge]);

  const originText = tenantOrigin?.origin ?? null;
  const [handle] = useState<WebContactBridgeHandle>(() => ({
    attach: (view, page) => {
      const origin = originRef.current;
      if (origin === null || page.origin !== origin || !controllerRef.current) return;
      current.current = view;
      lastPage.current = page;
      const latest = attachments.start();
      const run: RunContactCommand = (command, args) => view.call(`yvContactPage.${command}`, args);
      const isCurrent = () => current.current === view && view.running;
      void bridge.bind(run, origin, isCurrent);
      // Once the user's companies are known the page is bound again, this time told who is looking.
      void readTenantCompanies(container)
        .then((companies) => {
          const identity = contactIdentityOf(companies);
          if (identity && latest() && isCurrent())
            return bridge.bind(run, origin, isCurrent, identity);
        })
        .catch(() => undefined);
    },
    pageChanged: (view) => {
      if (current.current === view) void bridge.attach();
    },
  }));
  const originRef = useRef(originText);
  originRef.current = originText;

  // The session moved on (for example the active companies changed): the page starts over and is
  // attached again, told who is looking now.
  const epoch = useProvider(sessionEpochProvider);
  const firstEpoch = useRef(epoch);
  useEffect(() => {
    if (epoch === firstEpoch.current) return;
    firstEpoch.current = epoch;
    const view = current.current;
    const page = lastPage.current;
    bridge.resetPage();
    void controllerRef.current?.refresh();
    if (view?.running && page) handle.attach(view, page);
  }, [epoch, bridge, handle]);
  return handle;
}
