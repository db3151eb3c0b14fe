/**
 * A listening note as far as the recorder needs it: title, processing state and whether its audio is
 * still on its way from this device.
 */
import { useEffect, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/useProvider';
import { getListeningMinutes, withListeningLogin } from './api';
import { UPLOAD_RETRYING_TEXT, UPLOADING_TEXT } from './audioStore';
import { isListeningNoteInProgress, type ListeningMinutes } from './models';
import { useNoteUploadState } from './RecordingPage';

const POLL_MS = 3000;
const POLL_MAX = 40;

const STATUS_TEXT: Record<string, string> = {
  not_started: '等待处理',
  recording: '录音中',
  transcribing: '正在转写',
  summarizing: '正在生成纪要',
};

export function ListeningNoteDetailPage({ noteId }: { noteId: number; tab: string }) {
  const container = useContainer();
  const navigate = useNavigate();
  const upload = useNoteUploadState(noteId);
  const [minutes, setMinutes] = useState<ListeningMinutes | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    let polls = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = async () => {
      try {
        const m = await withListeningLogin(container, (api, login) => getListeningMinutes(api, login, noteId));
        if (!alive) return;
        setMinutes(m);
        setFailed(false);
        if (isListeningNoteInProgress(m.note) && ++polls < POLL_MAX) timer = setTimeout(() => void load(), POLL_MS);
      } catch {
        if (alive) setFailed(true);
      }
    };
    void load();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [container, noteId]);
  const note = minutes?.note;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: '#f7f8fa' }} data-testid="listening-note-page">
      <NavBar onBack={() => navigate(-1)}>Kavi智听详情</NavBar>
      {upload ? (
        <div data-testid="note-upload-state" style={{ padding: '8px 16px', background: '#fff7e6', color: '#ad6800', fontSize: 13 }}>
          {upload === 'uploading' ? UPLOADING_TEXT : UPLOAD_RETRYING_TEXT}
        </div>
      ) : null}
      <div style={{ padding: 16 }}>
        {failed && !note ? <div style={{ color: '#9aa1ad' }}>听记加载失败，请稍后重试</div> : null}
        {note ? (
          <>
            <h2 style={{ fontSize: 20, margin: '0 0 8px', color: '#1f2430' }}>{note.title}</h2>
            <div data-testid="note-status" style={{ color: '#8a91a0', fontSize: 14, marginBottom: 16 }}>
              {STATUS_TEXT[note.generationStatus] ?? '纪要已生成'}
            </div>
            {minutes?.summary ? (
              <pre style={{ whiteSpace: 'pre-wrap', fontFamily: 'inherit', fontSize: 15, lineHeight: 1.6, color: '#1f2430', margin: 0 }}>
                {minutes.summary.summaryText}
              </pre>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
