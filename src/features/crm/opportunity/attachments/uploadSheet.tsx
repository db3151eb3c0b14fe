/** Picking files for an opportunity and the sheet that sends them one after another. */
import { useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import { FieldValueRow, SheetScaffold, TextButton, showAppBottomSheet, showErrorFeedback, useOverlay } from '@/core/ui';
import { filePickerPlatform } from '@/platform/file-picker';
import { appFileSystem } from '@/platform/files';
import { crmErrorText } from '../../data/errors';
import { uploadCrmAttachment, type CrmPickedFile } from './transfer';

/** Files from the device with their contents read (none for a file that could not be read). */
export async function pickFilesFromDevice(): Promise<CrmPickedFile[]> {
  const picker = filePickerPlatform();
  const picked = await picker.pickFiles({ multiple: true });
  const out: CrmPickedFile[] = [];
  // Files are read one at a time, in the order picked. A failed read becomes null bytes and
  // doesn't stop the rest, so the file still gets its row and is refused when its upload is tried.
  for (const f of picked) {
    const bytes = await appFileSystem()
      .readBytes(f.path)
      .catch(() => null);
    out.push({ name: f.name, size: f.size, bytes });
    // Comes after the read has settled, since the path must stay usable until then; a file that
    // could not be read is released too. The result is not waited for.
    void picker.release(f.path);
  }
  return out;
}

/** The sheet's state: files still to send, and whether any went up. */
export interface CrmUploadRun {
  /**
   * Changed in place by the sheet, so whoever holds the run sees what is left even after the sheet
   * has gone.
   */
  files: CrmPickedFile[];
  uploadedAny: boolean;
}

/**
 * Keeps the list twice: `run.files` is what gets sent and survives the sheet, the `files` state is
 * what is drawn. A change has to reach both.
 */
export function CrmAttachmentUploadSheet({ container, opportunityId, run }: { container: Container; opportunityId: number; run: CrmUploadRun }) {
  const overlay = useOverlay();
  const [files, setFiles] = useState(run.files);
  const [uploading, setUploading] = useState(false);
  const shown = useRef(true);

  const upload = async () => {
    setUploading(true);
    overlay.setDismissBlocked(true);
    let left = [...run.files];
    try {
      // Walks a copy while `left` shrinks. With files A, B and C and a failure on B, `run.files`
      // ends as B and C, so the next confirm starts at B and A is not sent twice.
      for (const file of [...left]) {
        await uploadCrmAttachment(container, opportunityId, file);
        // Set after each success rather than at the end, so a run that breaks off halfway still
        // counts as having changed something.
        run.uploadedAny = true;
        // Compares the objects, not the names, so two picked files with the same name stay
        // separate.
        left = left.filter((f) => f !== file);
        run.files = left;
        if (shown.current) setFiles(left);
      }
      shown.current = false;
      overlay.close(null);
    } catch (e) {
      // The block is lifted first, so that a failed run leaves a sheet that can be closed or tried
      // again.
      overlay.setDismissBlocked(false);
      if (!shown.current) return;
      setUploading(false);
      showErrorFeedback(crmErrorText(e, '上传未完成'), { sourceKey: 'crm.opportunity' });
    }
  };

  const canSend = !uploading && files.length > 0;
  return (
    <SheetScaffold
      title="上传附件"
      height="medium"
      testId="crm_attachment_upload_sheet"
      confirmLabel="上传"
      cancelLabel={uploading ? null : '取消'}
      onConfirm={canSend ? () => void upload() : null}
      disabledConfirmHint={uploading ? '正在上传' : '请先选择文件'}
    >
      <div style={{ padding: '0 16px' }}>
        {files.map((f, i) => (
          <FieldValueRow
            key={`${f.name}-${i}`}
            label={f.name}
            labelWidth={180}
            value={`${f.size} B`}
            divider
            trailing={
              <TextButton
                disabled={uploading}
                color="#CA2323"
                style={{ marginLeft: 8 }}
                onClick={() => {
                  // The run is updated before the state because `upload` reads the run. The button
                  // is off during an upload, so the list can't change under the loop.
                  run.files = run.files.filter((x) => x !== f);
                  setFiles(run.files);
                }}
              >
                移除
              </TextButton>
            }
          />
        ))}
      </div>
    </SheetScaffold>
  );
}

/** Opens the sheet for the picked files; completes when it closes. */
export async function openCrmAttachmentUploadSheet(container: Container, opportunityId: number, run: CrmUploadRun): Promise<void> {
  // The sheet itself returns nothing; the outcome is left in `run`.
  await showAppBottomSheet<null>(() => <CrmAttachmentUploadSheet container={container} opportunityId={opportunityId} run={run} />, {
    title: '上传附件',
    container,
  });
}
