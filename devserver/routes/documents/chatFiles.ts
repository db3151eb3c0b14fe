/**
 * The files sent in conversations, as the documents' "消息" list shows them: each sent attachment becomes a
 * document of its sender, seen by the conversation's members, dated when its message was sent.
 */
import type { Db } from '../../store.ts';
import { serverTimeText } from '../shared/readers.ts';
import { attachmentContent } from '../shared/attachmentBytes.ts';

/** Mirrored attachments take ids above every seeded document's. */
export const CHAT_FILE_ID_BASE = 1_000_000;

/** How the documents' viewers open a file of this type; none: it is downloaded. */
const VIEWERS: readonly { readonly test: (mime: string) => boolean; readonly viewer: string | null; readonly preview: string | null }[] = [
  { test: (m) => m === 'application/pdf', viewer: 'pdf', preview: null },
  { test: (m) => m === 'text/csv', viewer: 'csv_table', preview: 'csv_table' },
  { test: (m) => m === 'text/markdown', viewer: 'markdown', preview: 'textual' },
  { test: (m) => m === 'text/plain', viewer: null, preview: 'textual' },
  { test: (m) => m.startsWith('image/'), viewer: 'image', preview: 'image_thumbnail' },
  { test: (m) => m.startsWith('video/'), viewer: 'video', preview: null },
];

export const chatFileViewer = (mime: string) => VIEWERS.find((v) => v.test(mime)) ?? { viewer: null, preview: null };

interface SentAttachment {
  id: number;
  name: string;
  mimetype: string;
  uploader_user_id: number;
  created_at: number;
  channel_id: number;
  channel_name: string;
}

/** Adds the attachments sent since the last look; a recalled message's files stay out. */
export function mirrorChatFiles(db: Db, enterprise: string): void {
  const sent = db
    .prepare(
      `SELECT a.id, a.name, a.mimetype, a.uploader_user_id, m.created_at, m.channel_id, c.name AS channel_name
       FROM mail_attachments a
       JOIN mail_messages m ON m.enterprise = a.enterprise AND m.id = a.message_id
       JOIN mail_channels c ON c.enterprise = m.enterprise AND c.id = m.channel_id
       WHERE a.enterprise = ? AND a.is_voice = 0 AND m.is_recalled = 0
         AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.enterprise = a.enterprise AND d.id = ? + a.id)`,
    )
    .all(enterprise, CHAT_FILE_ID_BASE) as unknown as SentAttachment[];
  if (sent.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO documents (enterprise, id, name, type, mimetype, space, parent_id, owner_user_id, create_date, content,
       viewer_kind, preview_kind, has_preview, edit_url, chat_channel, chat_sender_user_id, chat_sent_date,
       trashed_by_user_id, trash_date, sequence)
     VALUES (?, ?, ?, 'binary', ?, 'my', NULL, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, NULL, NULL, ?)`,
  );
  const member = db.prepare(
    `INSERT OR IGNORE INTO document_members (enterprise, document_id, user_id, shared_by_user_id, shared_date, role)
     SELECT enterprise, ?, user_id, NULL, NULL, 'view' FROM mail_members WHERE enterprise = ? AND channel_id = ? AND user_id <> ?`,
  );
  for (const a of sent) {
    const id = CHAT_FILE_ID_BASE + a.id;
    const at = serverTimeText(a.created_at);
    const { viewer, preview } = chatFileViewer(a.mimetype);
    insert.run(enterprise, id, a.name, a.mimetype, a.uploader_user_id, at, attachmentContent(db, a.id), viewer, preview, a.channel_name, a.uploader_user_id, at, id);
    member.run(id, enterprise, a.channel_id, a.uploader_user_id);
  }
}
