/** The editor screen's content actions: images, links and tables, bound to one screen. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { capabilityLookupProvider } from '@/core/capability/lookup';
import { openImagePreview, showLinkEditSheet, yvHtmlImageBytesProvider } from '@/core/html';
import type { Container } from '@/core/providers';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { mediaCacheProvider } from '@/core/storage/media';
import { browserImageCodec } from '@/core/mail/upload/prepareImage';
import { tenantMailApiProvider } from '@/core/mail';
import { mediaPickerPlatform } from '@/platform/media-picker';
import type { EditorScreenController } from './EditorScreenController';
import { ImageUploads, tableRemovalConfirm } from './imageUploads';
import { viewSelectedImage } from './imageView';
import { imageUploadTarget } from './insertPanel';
import { pickEditorImage } from './pickEditorImage';
import { decodeObjectResult, text } from './protocol';

/** Whether the tenant lets this user add images to rich text. */
export function imagesAllowedBy(container: Container): boolean {
  // Without a capability lookup the answer is no, so images stay unavailable until the permission
  // is known.
  return container.read(capabilityLookupProvider)?.decide('rich_text', 'can_upload_image').allowed ?? false;
}

/**
 * Bytes the browser cannot decode make createImageBitmap reject, and that rejection reaches the
 * caller.
 */
async function decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    // The bitmap holds decoded pixels outside the ordinary heap, so it is released as soon as its
    // size has been read.
    bitmap.close();
  }
}

export function useEditorContent(ctl: EditorScreenController, container: Container) {
  // Stricter than ctl.alive: a screen that is closing is still alive but must not start new image
  // work.
  const live = () => ctl.alive && !ctl.state.closing;
  // While a page lies over the editor the frame steps aside: it is drawn above every page.
  const [covered, setCovered] = useState(false);
  // The initializer runs for the first render only, so one ImageUploads serves the screen and
  // keeps its state between renders. Its callbacks therefore hold the ctl and container of that
  // first render.
  const [images] = useState(
    () =>
      new ImageUploads({
        call: (c) => ctl.call(c),
        upload: async (r) => {
          // The API is read for each upload, not when the hook is set up, so a session that has
          // ended since then fails the upload here.
          const api = container.read(tenantMailApiProvider);
          if (!api) throw new Error('session_expired');
          return api.uploadAttachment({
            bytes: r.bytes,
            name: r.fileName,
            threadModel: r.target.model,
            threadId: r.target.id,
            pending: false,
            imageWidth: r.width,
            imageHeight: r.height,
            signal: r.signal,
            onProgress: r.onProgress,
          });
        },
        pick: (camera) =>
          pickEditorImage(camera, {
            platform: mediaPickerPlatform(),
            capture: async (request) => {
              // Imported on demand, so the media feature is loaded only when a capture is asked
              // for.
              const media = await import('@/features/media');
              const entity = await media.createChatMediaPicker(container).captureMedia(request);
              if (!entity) return null;
              // An entity offering resolve has to be resolved before its file is used; otherwise
              // the entity carries the file itself.
              const { file } = entity.resolve ? await entity.resolve() : entity;
              const blob = await container.read(mediaCacheProvider)?.readBlob(file.path);
              // No media cache and no stored blob end in the same error, unlike a capture without
              // a result, which returns null above.
              if (!blob) throw new Error('media_file_unavailable');
              return { name: file.name, blob };
            },
            cover: (on) => {
              if (ctl.alive) setCovered(on);
            },
            codec: browserImageCodec,
          }),
        decodeSize,
        blur: async () => {
          await ctl.call({ kind: 'plain', command: 'blur' });
        },
        live,
        // Evaluated at each request, so a permission withdrawn while the editor is open takes
        // effect at once.
        imagesAllowed: () => live() && imagesAllowedBy(container),
        target: () => imageUploadTarget(ctl.params.binding),
        showError: (message) => showErrorFeedback(message),
        // The unit is microseconds but the precision stays at milliseconds: two calls within the
        // same millisecond return the same number.
        nowMicros: () => Date.now() * 1000,
      }),
  );
  const imageState = useSyncExternalStore(
    (l) => images.subscribe(l),
    () => images.state,
  );

  useEffect(() => {
    // The controller has a single slot for this handler, so assigning it replaces any earlier one.
    // Content events other than these two are ignored.
    ctl.onContentEvent = (event, payload) => {
      if (event === 'imageUploads') images.placed(payload);
      else if (event === 'imageFinished') images.finished(payload);
    };
    return () => {
      // Emptying the slot along with the disposal keeps later page events from reaching disposed
      // uploads.
      ctl.onContentEvent = null;
      images.dispose();
    };
  }, [ctl, images]);

  const tableAction = async (action: string) => {
    // Only removing the whole table asks first; row and column actions, removals included, go
    // straight to the page.
    if (action !== 'removeTable') {
      await ctl.call({ kind: 'tableAction', action });
      return;
    }
    const ask = tableRemovalConfirm(ctl.state.selection);
    const confirmed = await showConfirmDialog({
      title: ask.title,
      message: ask.content,
      confirmLabel: ask.confirmText,
      cancelLabel: ask.cancelText,
      confirmTone: 'stop',
    });
    // The screen may have gone while the dialog was open, so a confirmation alone is not enough to
    // call the page.
    if (confirmed && ctl.alive) await ctl.call({ kind: 'tableAction', action: 'removeTable' });
  };

  const imageAction = async (action: string) => {
    // "replace" and "view" are carried out by the app; the remaining keys, "delete" among them, go
    // to the page as they are.
    if (action === 'replace') await images.pick(false, true);
    else if (action === 'view')
      await viewSelectedImage(ctl.state.selection, {
        load: async (src) => (await container.read(yvHtmlImageBytesProvider).load(src)).bytes,
        open: async (bytes) => {
          // The frame must step aside before the preview opens. The finally block brings it back
          // even when the preview fails, unless the screen has gone by then.
          setCovered(true);
          try {
            await openImagePreview(bytes, '图片', { container });
          } finally {
            if (ctl.alive) setCovered(false);
          }
        },
        alive: () => ctl.alive,
        showError: (message) => showErrorFeedback(message),
      });
    else await ctl.call({ kind: 'imageAction', action });
  };

  const link = async () => {
    const found = await ctl.call({ kind: 'linkAtSelection' });
    // Judged on the raw result, because decodeObjectResult turns null into {} and would hide the
    // difference between no link and a link with empty fields.
    const exists = found !== null && typeof found === 'object' && !Array.isArray(found);
    const at = decodeObjectResult(found);
    const result = await showLinkEditSheet(
      { initialUrl: text(at.href), initialLabel: text(at.label), editing: exists },
      { container },
    );
    if (!ctl.alive) return;
    // Removal wins over any address in the result. A sheet closed without a result changes
    // nothing, yet the focus below still returns to the editor.
    if (result?.remove) await ctl.call({ kind: 'plain', command: 'removeLink' });
    else if (result) await ctl.call({ kind: 'insertLink', href: result.url, label: result.label });
    await ctl.call({ kind: 'plain', command: 'focus' });
  };

  return { images, imageState, covered, tableAction, imageAction, link };
}
