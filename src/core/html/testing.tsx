/*
 * Builds a provider container for tests in which image bytes come through a fake transport, and a
 * wrapper that puts React children under its store. The cache and transport are returned as well,
 * so a test can reach the same objects the rendered tree uses.
 */
import { Provider as StoreProvider } from 'jotai/react';
import type { ReactNode } from 'react';
import { createContainer, overrideWithValue, type Container } from '@/core/providers';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { HtmlImageBytesCache, yvHtmlImageBytesProvider } from './imageBytes';

/** A container whose image entries answer from `reply`, signed in to "https://t.example.com". */
export function htmlTestContainer(reply: (r: TransportRequest) => FakeReply = () => ({ status: 404 })) {
  const transport = new FakeHttpTransport(reply);
  // Each call makes a new client, but all of them share the one transport, so tenant and plain
  // requests reach the same reply function.
  const client = () => createHttpClient({ baseUrl: '', scope: 'test', transport });
  const cache = new HtmlImageBytesCache({
    webBase: 'https://t.example.com',
    tenantClient: client(),
    runTenantRequest: (body) => body(),
    plainClient: client,
  });
  const container = createContainer([overrideWithValue(yvHtmlImageBytesProvider, cache)]);
  return { container, cache, transport };
}

export function withContainer(container: Container, children: ReactNode) {
  return <StoreProvider store={container.store}>{children}</StoreProvider>;
}
