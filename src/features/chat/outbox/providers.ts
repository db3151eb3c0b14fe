/** The outbox of the signed-in account: its table, its dispatcher and its engine. */
import { uploadProgressProvider } from './uploadProgress';
import { onTenantAnswer } from '@/core/net/http/tenantAnswers';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { containerOf, provider } from '@/core/providers';
import { appLifecycle } from '@/platform/lifecycle';
import { networkStatus } from '@/platform/network';
import { appFileSystem } from '@/platform/files';
import { mediaCacheProvider } from '@/core/storage/media';
import { MediaResolver } from './mediaHandler';
import { loginCandidates, tenantMailApiProvider, type TenantMailApi } from '@/core/mail';
import { outboxDaoProvider } from './daoProvider';
import { OutboxDispatcher } from './dispatcher';
import { OutboxEngine } from './engine';
import { logChatSend } from './log';
import { OutboxTextHandler } from './textHandler';

export { logChatSend, outboxDaoProvider };

/** The text handler of the session it was built for: the mail API reads as none once that session is gone. */
export const outboxTextHandlerProvider = provider<OutboxTextHandler>('outboxTextHandler', (ref) => {
  const container = containerOf(ref.store);
  const identity = ref.watch(sessionIdentityProvider);
  return new OutboxTextHandler({
    api: () =>
      ref.isCurrent() && container.read(sessionIdentityProvider) === identity
        ? container.read(tenantMailApiProvider)
        : null,
    login: async () => (await loginCandidates(container))[0] ?? null,
  });
});

/** The media handler of the session it was built for; one upload per row, shared with its prefetch. */
export const outboxMediaHandlerProvider = provider<MediaResolver<TenantMailApi>>('outboxMediaHandler', (ref) => {
  const container = containerOf(ref.store);
  const identity = ref.watch(sessionIdentityProvider);
  const cache = () => container.read(mediaCacheProvider);
  return new MediaResolver<TenantMailApi>({
    api: () =>
      ref.isCurrent() && container.read(sessionIdentityProvider) === identity
        ? container.read(tenantMailApiProvider)
        : null,
    login: async () => (await loginCandidates(container))[0] ?? null,
    resolveSource: async (payload) => {
      const media = cache();
      if (!media) return null;
      // The media feature (its screens too) loads only when a media row is sent.
      const { resolveUploadSource } = await import('@/features/media');
      return resolveUploadSource(payload, {
        cache: media,
        files: appFileSystem(),
        prepareImage: async (bytes, a) =>
          (
            await (await import('@/core/mail/upload/prepareImage')).prepareImageForUpload({
              mayCompress: a.canCompress,
              sendOriginal: a.sendOriginal,
              name: a.filename,
              mimetype: a.mimetype,
              bytes,
              knownWidth: a.width,
              knownHeight: a.height,
            })
          ).bytes,
        log: logChatSend,
      });
    },
    // The upload code too: a start whose outbox resumes texts only does not fetch it.
    upload: async (api, channelId, args) => {
      const { AttachmentUploader } = await import('@/core/mail/upload/uploader');
      return new AttachmentUploader({ api, channelId, log: logChatSend, cache, files: appFileSystem() }).upload(args);
    },
    progress: ref.read(uploadProgressProvider),
    log: logChatSend,
  });
});

export const outboxDispatcherProvider = provider<OutboxDispatcher>('outboxDispatcher', (ref) => {
  const media = ref.watch(outboxMediaHandlerProvider);
  return new OutboxDispatcher({ text: ref.watch(outboxTextHandlerProvider), image: media, video: media, file: media, media });
});

/**
 * One engine per account session; it stops when the account or tenant changes. Text rows that failed
 * only for want of a network go again when the network returns, when the app comes back and when the
 * tenant answers again.
 */
export const outboxEngineProvider = provider<OutboxEngine>('outboxEngine', (ref) => {
  const engine = new OutboxEngine(ref.watch(outboxDaoProvider), ref.watch(outboxDispatcherProvider), {
    log: logChatSend,
    network: networkStatus(),
  });
  const resume = () => void engine.resumeRetryable();
  const stopOnline = networkStatus().onOnline(resume);
  const stopAnswers = onTenantAnswer(() => engine.tenantAnswered());
  const stopLifecycle = appLifecycle().subscribe((state) => {
    if (state === 'resumed') resume();
  });
  ref.onDispose(() => {
    stopOnline();
    stopAnswers();
    stopLifecycle();
    engine.stop();
  });
  return engine;
});
