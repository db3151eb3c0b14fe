// A fake OKR client for tests: each path answered by a handler, everything sent recorded.
import { AxiosError, AxiosHeaders } from 'axios';
import type { HttpClient } from '@/core/net/http/client';
import type { JsonMap } from '@/core/net/json';
import { OkrApi } from './api';

type Handler = (params: JsonMap) => unknown;

/** A client answering each path with a handler's result, recording what was sent. */
export function fakeOkrApi(handlers: Record<string, Handler>, sent: { path: string; body: JsonMap }[] = []): OkrApi {
  const client = {
    post: async (path: string, body: JsonMap) => {
      sent.push({ path, body });
      const h = handlers[path];
      if (!h) {
        throw new AxiosError('not found', 'ERR_BAD_REQUEST', undefined, undefined, {
          status: 404,
          data: null,
          statusText: '',
          headers: {},
          config: { headers: new AxiosHeaders() },
        });
      }
      return { data: { jsonrpc: '2.0', id: body.id, result: await h(body.params as JsonMap) } };
    },
  } as unknown as HttpClient;
  return new OkrApi(client, ((body: (c: never) => Promise<unknown>) => body({} as never)) as never);
}

