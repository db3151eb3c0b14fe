/** The documents screens' data: the home payload and the first page of each list, per tenant and client. */
import { stateError } from '@/core/net/errors';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { asyncProvider, family, type AsyncProvider } from '@/core/providers';
import { documentsApiProvider } from './api';
import type { DocumentAccess } from './access/model';
import { listQueryKey, type DocumentsHomePayload, type DocumentsListPage, type DocumentsListQuery } from './models';

export const documentsHomeProvider = asyncProvider<DocumentsHomePayload>('documentsHome', async (ref) => {
  ref.watch(tenantBaseUrlsProvider);
  const api = ref.watch(documentsApiProvider);
  if (!api) throw stateError('session_expired');
  return api.fetchHome();
});

/** Always the first page of the query; further pages are the list state's. */
export const documentsListProvider = family<DocumentsListQuery, AsyncProvider<DocumentsListPage>>(
  (q) =>
    asyncProvider(`documentsList:${listQueryKey(q)}`, async (ref) => {
      ref.watch(tenantBaseUrlsProvider);
      const api = ref.watch(documentsApiProvider);
      if (!api) throw stateError('session_expired');
      return api.listDocuments({ scope: q.scope, folderId: q.folderId, offset: 0, keyword: q.keyword, viewMode: q.viewMode });
    }),
  listQueryKey,
);

/** One document's access setting; fetched again when a page invalidates it. */
export const documentAccessProvider = family<number, AsyncProvider<DocumentAccess>>(
  (id) =>
    asyncProvider(`documentAccess:${id}`, async (ref) => {
      ref.watch(tenantBaseUrlsProvider);
      const api = ref.watch(documentsApiProvider);
      if (!api) throw stateError('session_expired');
      return api.fetchPermissions(id);
    }),
  String,
);

