/**
 * The listening assistant's conversation page. For now it offers its two bottom actions: "发起录音"
 * opens the recording page, "全部智听" announces the records page.
 */
import { NavBar } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { useProvider } from '@/core/useProvider';
import { listeningRecorderProvider } from './providers';
import { listeningRecordingLocation } from './RecordingPage';

export function ListeningFeedPage({ title }: { channelId: number; title: string | null; messageId: number | null }) {
  const navigate = useNavigate();
  const recorder = useProvider(listeningRecorderProvider);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#f7f8fa' }} data-testid="listening-feed-page">
      <NavBar onBack={() => navigate(-1)}>{title ?? 'Kavi智听'}</NavBar>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9aa1ad', fontSize: 14 }}>
        暂无听记
      </div>
      <div
        style={{
          display: 'flex',
          gap: 12,
          padding: '12px 16px',
          paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
          background: '#fff',
          borderTop: '1px solid #eceef2',
        }}
      >
        {[
          {
            label: '发起录音',
            run: () => {
              recorder.restore();
              navigate(listeningRecordingLocation());
            },
          },
          { label: '全部智听', run: () => showInfoFeedback('「全部智听」即将开放') },
        ].map((b) => (
          <button
            key={b.label}
            type="button"
            onClick={b.run}
            style={{ flex: 1, height: 44, borderRadius: 22, border: 'none', background: '#eef1f8', color: '#1f2430', fontSize: 15 }}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}
